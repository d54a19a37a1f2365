/*
 * Presents a sheet with one row per session of a channel and turns the member's choice into a
 * promise. The show function owns the result: a row's press goes up through `onPick`, which stores
 * the session and closes the sheet, and the promise then reads what was stored. The rows come from
 * the channel's shared store, so the list redraws when that store's rows change while the sheet is
 * open.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useFamilyController } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { relativeTime } from '@/core/util/relative_time';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import type { CachedChannelSession } from '@/data/channels/cached_channel_sessions';
import { channelSessionsProvider } from '@/data/channels/channels_providers';

/**
 * One shared array, so that renders without rows hand the list the same `data` reference instead
 * of a new empty array each time.
 */
const noSessions: readonly CachedChannelSession[] = [];

/**
 * Lists the agent sessions of the channel and completes with the one picked, or null when the
 * sheet is dismissed. The session now shown is marked and cannot be picked.
 */
export function showSessionSwitcherSheet(
  presenter: ModalPresenter,
  channelId: string,
  currentPtySessionId: string,
): Promise<CachedChannelSession | null> {
  // Stays null unless a row is picked, which makes every other way of closing complete with null.
  let picked: CachedChannelSession | null = null;
  return presenter
    .present((close) => (
      <AppSheet visible onDismiss={close} testID="session_switcher_sheet">
        <SessionSwitcherSheet
          channelId={channelId}
          currentPtySessionId={currentPtySessionId}
          onPick={(session) => {
            // Stored before closing, so the value is in place whenever the presenter completes.
            picked = session;
            close();
          }}
        />
      </AppSheet>
    ))
    .then(() => picked);
}

/**
 * Rows are drawn in the order the store holds them; nothing is sorted here.
 */
function SessionSwitcherSheet({
  channelId,
  currentPtySessionId,
  onPick,
}: {
  channelId: string;
  /**
   * Compared with a row's `ptySessionId`, not its `id`. If no row matches, none is marked and each
   * can be picked.
   */
  currentPtySessionId: string;
  onPick: (session: CachedChannelSession) => void;
}) {
  const theme = useAppTheme();
  const l = useL10n();
  // Nothing while the list loads or when it failed: the title over an empty list.
  const sessions = useStore(useFamilyController(channelSessionsProvider, channelId).store, (s) => s.rows) ?? noSessions;
  // One time for all rows of a render, so their ages agree. No timer runs: the ages move on only
  // when something else causes a render.
  const now = new Date();
  return (
    <View style={styles.body}>
      <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>{l.sessionSwitcherTitle}</Text>
      <View style={styles.gap} />
      <FlatList
        data={sessions}
        keyExtractor={(s) => s.id}
        renderItem={({ item }) => {
          // Decides the icon colour, the check mark and whether the row is disabled; a disabled
          // Pressable does not call `onPress`, so the current session never reaches `onPick`.
          const current = item.ptySessionId === currentPtySessionId;
          return (
            <Pressable
              testID={`session_row_${item.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: current, disabled: current }}
              disabled={current}
              onPress={() => onPick(item)}
              style={styles.row}
            >
              <MaterialCommunityIcons
                name="console"
                size={24}
                color={current ? theme.colors.primary : theme.colors.onSurfaceVariant}
                testID={current ? 'session_row_current_icon' : undefined}
              />
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
                  {item.id}
                </Text>
                <Text numberOfLines={1} style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
                  {`${item.state} · ${relativeTime(item.updatedAt, l, now)}`}
                </Text>
              </View>
              {current ? <MaterialCommunityIcons name="check" size={24} color={theme.colors.primary} testID="session_row_check" /> : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * `flexShrink` lets the body give way when the sheet is short of height, and `flex: 1` gives the
 * text the width the icons leave, so a long id is cut to one line.
 */
const styles = StyleSheet.create({
  body: { padding: 16, flexShrink: 1 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 56 },
  rowText: { flex: 1, marginHorizontal: 16 },
});
