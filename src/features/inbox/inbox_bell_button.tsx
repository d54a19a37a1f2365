import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { Tooltip } from '@/core/widgets/tooltip';
import { useInboxUnreadCount } from '@/data/inbox/inbox_providers';

/** The badge text: the count below 100, "99+" from 100 on. */
export function inboxBadgeLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The app-bar bell with the unread count; its first showing loads the inbox. A press opens "/inbox". */
export function InboxBellButton() {
  const l = useL10n();
  const colors = useAppColors();
  const theme = useAppTheme();
  const count = useInboxUnreadCount();
  return (
    <View>
      <Tooltip title={l.inboxBellTooltip}>
        <Appbar.Action icon="bell-outline" testID="inbox_bell" accessibilityLabel={l.inboxBellTooltip} onPress={() => router.push(routes.inbox)} />
      </Tooltip>
      {count > 0 ? (
        <View pointerEvents="none" testID="inbox_bell_badge" style={[styles.badge, { backgroundColor: colors.danger }]}>
          <Text style={[styles.count, { color: theme.colors.onError }]}>{inboxBadgeLabel(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Where the 24-point icon sits within the action (its margin and padding). */
const iconInset = 14;

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: iconInset - 4,
    right: iconInset - 4,
    minWidth: 16,
    minHeight: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 10, fontWeight: 'bold', lineHeight: 10 },
});
