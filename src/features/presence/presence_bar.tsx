/*
 * Shows who is online in a project, either as a strip of initials or as a single dot with a
 * number. Both views read the same roster for a project id and draw nothing while it is empty. In
 * the strip, each entry's name is resolved first from the roster and then from the member
 * directory, and that resolved name feeds the initial, the tooltip and the accessibility label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { brandColor } from '@/core/theme/app_theme';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { Tooltip } from '@/core/widgets/tooltip';
import { memberDisplayName, type MemberDirectory } from '@/data/members/member_models';
import { useMemberDirectory } from '@/data/members/members_providers';
import type { PresenceUser } from '@/data/presence/presence_models';
import { usePresenceRoster } from '@/data/presence/presence_providers';

/**
 * Caps both the slice that is drawn and the "+N" arithmetic, so the two stay in step.
 */
const shownAvatars = 5;

/** The name shown for a roster entry: the server's name, else the member directory's. */
export function presenceName(user: PresenceUser, directory: MemberDirectory, fallback: string): string {
  // Trimming turns a name of only spaces into '', which the || below treats like a missing one; ??
  // would let it through and leave a blank name.
  const name = user.name?.trim() ?? '';
  return name || memberDisplayName(directory, user.userId, fallback);
}

/** The first character of a name, upper-cased; "?" for an empty name. */
export function avatarInitial(name: string): string {
  // Array.from splits by code point, so a name starting with an emoji keeps the whole character,
  // where name[0] would return half of a surrogate pair.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/** The strip of the project's members online: count, up to five initials and "+N" for the rest. */
export function PresenceBar({ projectId }: { projectId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const roster = usePresenceRoster(projectId);
  const directory = useMemberDirectory(projectId);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (roster.length === 0) return null;
  // With 7 online this is 2 and "+2" follows five avatars; with 5 it is 0 and with 3 it is -2, and
  // neither draws the counter.
  const rest = roster.length - shownAvatars;
  return (
    <View
      testID="presence_bar"
      style={[styles.bar, { backgroundColor: withOpacity(brandColor, 0.05), borderBottomColor: colors.divider }]}
    >
      <View style={[styles.dot, { backgroundColor: colors.success }]} />
      <Text variant="labelMedium" style={{ color: colors.textSecondary }}>
        {l.presenceOnline(roster.length)}
      </Text>
      <View style={styles.avatars}>
        {roster.slice(0, shownAvatars).map((user, i) => (
          <Avatar key={`${i}:${user.userId}`} name={presenceName(user, directory, l.memberFallbackName)} />
        ))}
        {rest > 0 ? (
          <Text variant="labelMedium" style={{ color: colors.textSecondary }} testID="presence_more">
            {'+' + rest}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only the initial is visible, so the full name goes to the tooltip and to screen readers.
 */
function Avatar({ name }: { name: string }) {
  const theme = useAppTheme();
  return (
    <Tooltip title={name}>
      <Pressable
        testID="presence_avatar"
        accessibilityLabel={name}
        style={[styles.avatar, { backgroundColor: withOpacity(brandColor, 0.15) }]}
      >
        <Text style={[styles.initial, { color: theme.colors.primary }]}>{avatarInitial(name)}</Text>
      </Pressable>
    </Tooltip>
  );
}

/** A compact dot with the number of the project's members online, for an app bar. */
export function PresenceCountBadge({ projectId }: { projectId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const roster = usePresenceRoster(projectId);
  if (roster.length === 0) return null;
  // The badge shows a bare number, so this wording explains it in the tooltip and to screen
  // readers.
  const label = l.presenceOnline(roster.length);
  return (
    <Tooltip title={label}>
      <Pressable testID="presence_count_badge" accessibilityLabel={label} style={styles.badge}>
        <View style={[styles.dot, { backgroundColor: colors.success }]} />
        <Text variant="labelMedium" style={{ color: colors.textSecondary }}>
          {String(roster.length)}
        </Text>
      </Pressable>
    </Tooltip>
  );
}

/**
 * The dot and the avatar are circles because each radius is half the side: 4 of 8 and 12 of 24.
 * Change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  avatars: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 4 },
  avatar: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 12, fontWeight: '600' },
  badge: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 8 },
});
