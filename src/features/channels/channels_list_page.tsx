/*
 * Shows the active project's channels and leads from there to a chat, a new channel or a new
 * terminal. The page reads the project id and hands it down; without one it shows a plain text and
 * no actions. `ChannelList` subscribes to that project's store and picks between error, loading,
 * empty and filled views. Creating a channel runs in the page, not in the list, because the sheet
 * needs the page's presenter and its `outlet`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Divider, IconButton } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { useModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { CachedChannel } from '@/data/channels/cached_channels';
import { channelListProvider } from '@/data/channels/channels_providers';
import { useTerminalLaunch } from '@/data/terminal/use_terminal_launch';
import { showCreateChannelSheet } from '@/features/channels/create_channel_sheet';

export interface ChannelsListPageProps {
  /**
   * Loads the chat route's code, called once the list shows rows, so that a tap opens the chat
   * without waiting for it (the web build loads each route's code on first use).
   */
  readonly preloadChat?: () => Promise<unknown>;
}

/** The second tab, "/channels": the active project's channels from the cache, with unread counts. */
export function ChannelsListPage({ preloadChat }: ChannelsListPageProps = {}) {
  const l = useL10n();
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  // `outlet` has to stay in the page's tree, as it is below, since it belongs to the presenter
  // that the create sheet is shown on.
  const { presenter, outlet } = useModalPresenter();
  const onScreen = useOnScreen();

  // Waits for the sheet to finish; an empty result, as when no channel was created, ends it
  // without navigation.
  const create = async () => {
    // The list that calls this is drawn only with a project, so the check mainly narrows the type
    // for the sheet.
    if (projectId === undefined) return;
    const channel = await showCreateChannelSheet(presenter, projectId);
    // The create mutation has already refreshed the list.
    if (!channel) return;
    // Read after the wait, through the ref, so it tells whether the page is on screen now. A user
    // who has moved on is not pulled into the new chat, though the channel exists.
    if (onScreen.current) router.push(routes.channelDetail(channel.id));
  };

  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={l.channelsTitle} />
        {projectId !== undefined ? <NewTerminalButton projectId={projectId} /> : null}
      </Appbar.Header>
      {projectId === undefined ? (
        <CenteredText text={l.channelsEmpty} />
      ) : (
        <ChannelList projectId={projectId} onCreate={() => void create()} preloadChat={preloadChat} />
      )}
      {outlet}
    </View>
  );
}

function CenteredText({ text, testID }: { text: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.center}>
      <Text testID={testID} style={{ color: colors.textSecondary, textAlign: 'center' }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The order of the checks matters: error and loading both have undefined rows, so the error is
 * tested first, or a failed first load would spin forever.
 */
function ChannelList({ projectId, onCreate, preloadChat }: { projectId: string; onCreate: () => void } & ChannelsListPageProps) {
  const l = useL10n();
  const colors = useAppColors();
  // The controller is keyed by project, so a change of the active project moves the list to
  // another store.
  const controller = useFamilyController(channelListProvider, projectId);
  const list = useStore(controller.store);
  // A boolean, so the effect below does not run again when the list grows from 3 rows to 4. Rows
  // not yet loaded and an empty list both give false.
  const hasRows = (list.rows?.length ?? 0) > 0;
  useEffect(() => {
    // A load that fails is tried again by the tap's own.
    if (hasRows) preloadChat?.().catch(() => undefined);
  }, [hasRows, preloadChat]);
  // An error counts only while there are no rows at all: when a refresh fails later, the rows
  // already shown stay in place.
  if (list.rows === undefined && list.error !== undefined) return <CenteredText testID="channels_error" text={String(list.error)} />;
  if (list.rows === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="channels_loading" />
      </View>
    );
  }
  // Loaded but empty, unlike undefined rows. It needs its own create button because the create
  // tile is the footer of the filled list.
  if (list.rows.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={{ color: colors.textSecondary }}>{l.channelsEmpty}</Text>
        <Button testID="channels_create_button" mode="contained" icon="plus" onPress={onCreate} style={styles.createButton}>
          {l.channelsCreate}
        </Button>
      </View>
    );
  }
  // The create tile is the list's footer, so it scrolls with the rows. It brings its own divider,
  // as `ItemSeparatorComponent` draws between rows and not after the last.
  return (
    <FlatList<CachedChannel>
      testID="channels_list"
      data={list.rows}
      keyExtractor={(c) => c.id}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <ChannelRow channel={item} />}
      ListFooterComponent={
        <View>
          <Divider />
          <Pressable testID="create_channel_tile" accessibilityRole="button" onPress={onCreate} style={styles.row}>
            <MaterialCommunityIcons name="plus" size={22} color={colors.textSecondary} />
            <Text style={[styles.name, { color: colors.textPrimary }]}>{l.channelsCreate}</Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * The name takes the free width and is cut to one line, which keeps the badge at the right edge. A
 * count below 1 draws no badge and leaves the name its room.
 */
function ChannelRow({ channel }: { channel: CachedChannel }) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={`channel_row_${channel.id}`}
      accessibilityRole="button"
      onPress={() => router.push(routes.channelDetail(channel.id))}
      style={styles.row}
    >
      <MaterialCommunityIcons name="pound" size={22} color={colors.textSecondary} />
      <Text numberOfLines={1} style={[styles.name, { color: colors.textPrimary }]}>
        {channel.name}
      </Text>
      {channel.unreadCount >= 1 ? (
        <View style={styles.badgeSlot}>
          <UnreadBadge count={channel.unreadCount} testID={`channel_unread_${channel.id}`} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The count as shown in the badge: "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/**
 * Draws whatever count it is given, zero included, so the caller decides whether a badge belongs
 * there, as `ChannelRow` does.
 */
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: theme.colors.error }]}>
      <Text style={[styles.badgeText, { color: theme.colors.onError }]}>{unreadBadgeText(count)}</Text>
    </View>
  );
}

/**
 * While a launch runs, the button is disabled and its icon becomes a spinner, so a second tap
 * cannot start another terminal.
 */
function NewTerminalButton({ projectId }: { projectId: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  const messenger = useSnackBar();
  const { launching: busy, launch } = useTerminalLaunch();

  // A failed launch is reported through the callback, as a snack bar in the current language.
  const start = () => launch({ projectId, onFailed: () => messenger.show(l.channelsTerminalFailed) });

  return (
    <Tooltip title={l.channelsNewTerminal}>
      <IconButton
        testID="channels_new_terminal_button"
        accessibilityLabel={l.channelsNewTerminal}
        disabled={busy}
        icon={busy ? () => <Spinner size={18} strokeWidth={2} color={theme.colors.primary} /> : 'plus-box-outline'}
        onPress={() => void start()}
      />
    </Tooltip>
  );
}

/**
 * The badge's radius is half its height, so one digit sits in a 20 by 20 circle and "99+"
 * stretches it to a pill. The slot's fixed width and right alignment make badges of different
 * widths end at the same edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  createButton: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  name: { flex: 1, marginLeft: 16, fontSize: 16 },
  badgeSlot: { width: 32, alignItems: 'flex-end' },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, fontWeight: '700', lineHeight: 11 },
});
