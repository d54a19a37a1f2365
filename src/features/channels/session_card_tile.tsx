/** A session message as a card: the session's status, its terminal, and taking over or releasing it. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { terminalHref } from '@/core/navigation/route_params';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { currentUserIdProvider } from '@/core/session/auth_providers';
import type { AppColors } from '@/core/theme/app_colors';
import { argbFromCss, blendArgb, cssColor, withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { channelSessionsProvider, useSessionControl } from '@/data/channels/channels_providers';
import { attachmentText } from '@/features/channels/message_content';

/** What a session message's attachment says; a missing map counts as empty. */
export interface SessionCardInfo {
  /**
   * Empty when the attachment has no such text; `control` then sends no request.
   */
  readonly sessionId: string;
  /**
   * Kept undefined rather than made empty when absent; either value hides the terminal button.
   */
  readonly ptySessionId: string | undefined;
  /**
   * May be empty: `canOpen` does not look at it, and `openTerminal` passes it on as it is.
   */
  readonly wsTopic: string;
  /**
   * The status carried by the message itself, not by the cached session row, so the badge and the
   * choice of buttons follow the message.
   */
  readonly status: string;
}

/** A value that is not text counts as absent. */
export function sessionCardInfo(message: ChannelMessage): SessionCardInfo {
  return {
    sessionId: attachmentText(message, 'session_id') ?? '',
    ptySessionId: attachmentText(message, 'pty_session_id'),
    wsTopic: attachmentText(message, 'ws_topic') ?? '',
    status: attachmentText(message, 'status') ?? '',
  };
}

/**
 * The match is exact and case-sensitive: 'idle' gives the warning colour, while 'Idle', an empty
 * status or an unknown word falls to the secondary text colour.
 */
export function statusBadgeColor(status: string, colors: AppColors): string {
  switch (status) {
    case 'running':
      return colors.success;
    case 'idle':
      return colors.warning;
    case 'ended':
      return colors.textMuted;
    default:
      return colors.textSecondary;
  }
}

/**
 * Two sources meet here. The message's attachment gives the ids and the status, and the channel's
 * session store gives the current driver, which decides between taking over and releasing.
 */
export function SessionCardTile({ message, channelId }: { message: ChannelMessage; channelId: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const messenger = useSnackBar();
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  const sessions = useFamilyController(channelSessionsProvider, channelId);
  const info = sessionCardInfo(message);
  // Undefined while the store has no rows or none has this id. The selector returns the row object
  // itself, so the card redraws for a store change only when that object is a different one.
  const cached = useStore(sessions.store, (s) => s.rows?.find((row) => row.id === info.sessionId));
  const currentUserId = useQuery(currentUserIdProvider).data ?? undefined;
  const claim = useSessionControl(channelId, 'claim');
  const release = useSessionControl(channelId, 'release');

  // Without a cached row this is false, so a session that is not ended offers taking over. With
  // driver 'u1' and current user 'u1' the card offers release; with current user 'u2' it offers
  // taking over.
  const drives = cached !== undefined && cached.driverUserId !== null && cached.driverUserId === currentUserId;
  // Hides both the take-over and the release button; the terminal button does not depend on it.
  const ended = info.status === 'ended';
  // Opening needs both a terminal session id and an active project, since the terminal's address
  // is built from the two.
  const canOpen = info.ptySessionId !== undefined && info.ptySessionId !== '' && projectId !== undefined;

  /** A failure is told in a snack bar and ends there; the button sees a completed action. */
  const control = async (mutation: typeof claim) => {
    // Without a session id the press completes at once, with no request and no snack bar.
    if (info.sessionId === '') return;
    const texts = l;
    try {
      // Awaited so that the promise handed to the button stays pending until the request settles,
      // and so that a rejection reaches the catch below.
      await mutation.mutateAsync(info.sessionId);
    } catch (error) {
      messenger.show(friendlyMessage(error, texts));
    }
  };

  const openTerminal = () => {
    // Repeats the condition that shows the button, which also rules out an undefined project id
    // for the call below.
    if (!canOpen) return;
    router.push(
      terminalHref({ sessionId: info.ptySessionId ?? '', projectId, wsTopic: info.wsTopic, channelId, viaRelay: false }),
    );
  };

  return (
    <View testID="session_card" style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.subtleSurface }]}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="robot-outline" size={18} color={colors.textSecondary} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.titleSmall, styles.title, { color: colors.textPrimary }]}>
          {l.sessionCardTitle}
        </Text>
        <StatusBadge status={info.status} />
      </View>
      <View style={styles.buttons}>
        {canOpen ? (
          <Button testID="session_open_terminal" compact mode="text" icon="launch" onPress={openTerminal}>
            {l.sessionOpenTerminal}
          </Button>
        ) : null}
        {ended ? null : drives ? (
          <AsyncActionButton testID="channel_release_button" variant={ButtonVariant.text} onPressed={() => control(release)}>
            {l.sessionRelease}
          </AsyncActionButton>
        ) : (
          <AsyncActionButton testID="channel_claim_button" variant={ButtonVariant.text} onPressed={() => control(claim)}>
            {l.sessionTakeOver}
          </AsyncActionButton>
        )}
      </View>
    </View>
  );
}

function StatusBadge({ status }: { status: string }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const color = statusBadgeColor(status, colors);
  // The text takes the CSS colour as it is, but blending and opacity work on the numeric form, so
  // the colour is converted once for both.
  const argb = argbFromCss(color);
  // Opaque over the surface, so that the card under it does not change how the status reads.
  const background = cssColor(blendArgb(argbFromCss(theme.colors.surface), argb, 0.12));
  // An empty status shows a dash, so the badge never appears blank.
  return (
    <View testID="session_status_badge" style={[styles.badge, { backgroundColor: background, borderColor: withOpacity(argb, 0.5) }]}>
      <Text testID="session_status_text" style={[styles.badgeText, { color }]}>
        {status !== '' ? status : '\u2014'}
      </Text>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the header's free width, which pushes the badge to the far edge and
 * lets a long title be cut with an ellipsis.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  badge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
});
