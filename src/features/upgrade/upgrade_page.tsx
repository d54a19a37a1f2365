/*
 * Shows a centred notice with one button, which asks for the protocol status again through the
 * container's query client. The page keeps no state and does not look at the answer: whoever
 * watches the status decides when the lock ends.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { refetchProtocolStatus } from '@/core/protocol/protocol_providers';
import { useContainer } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppButton } from '@/core/widgets/app_button';

/** The lock screen while the server demands a newer protocol; its one action asks again. */
export function UpgradePage() {
  const l10n = useL10n();
  const colors = useAppColors();
  const theme = useTheme();
  // Needed for its query client, so that the refetch reaches the same cache the status is watched
  // in.
  const container = useContainer();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <MaterialIcons name="system-update" size={64} color={AppTheme.brandColor} />
      <Text style={styles.title}>{l10n.upgradeTitle}</Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{l10n.upgradeMessage}</Text>
      <AppButton variant="outlined" onPress={() => void refetchProtocolStatus(container.queryClient)} testID="upgrade_retry">
        {l10n.upgradeRetry}
      </AppButton>
    </View>
  );
}

/**
 * Colours are missing here because they depend on the current theme; the component adds them
 * inline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  message: { textAlign: 'center' },
});
