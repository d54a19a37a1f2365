/*
 * Shows a member's notifications as a list and takes them to whatever a tapped one refers to. The
 * page reads its state from the inbox controller's store, and all changes go back through that
 * controller: reloading on return to the foreground or on a pull, marking one item read on a tap,
 * marking all from the app bar. The state then picks one of four bodies: the list, an empty
 * message, a spinner or an error with retry. Each row is a memoised tile that draws from its item
 * alone and reports taps through a callback.
 */
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useAppForeground } from '@/core/network/gateway_lifecycle';
import { brandColor } from '@/core/theme/app_theme';
import { type Argb, argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';
import { relativeTime } from '@/core/util/relative_time';
import { ButtonVariant } from '@/core/widgets/app_button';
import { AsyncActionButton } from '@/core/widgets/async_action_button';
import { MessageView, RetryMessageView } from '@/core/widgets/message_view';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { inboxUnreadCount } from '@/data/inbox/inbox_controller';
import type { InboxItem } from '@/data/inbox/inbox_models';
import { useInboxController } from '@/data/inbox/inbox_providers';

/** Where a tapped notification leads: a channel mention to its channel, else its issue, else nowhere. */
export function inboxItemTarget(item: InboxItem): string | undefined {
  // The id is tested for truth, so a channel mention with a missing or empty channel id falls
  // through to the issue test below.
  if (item.type === 'channel_mention' && item.channelId) return routes.channelDetail(item.channelId);
  if (item.issueId) return routes.issueDetail(item.issueId);
  return undefined;
}

/** "/inbox": the member's notifications, newest live additions first; a tap opens and marks one read. */
export function InboxPage() {
  const l = useL10n();
  const colors = useAppColors();
  const controller = useInboxController();
  const state = useStore(controller.store);
  const unread = inboxUnreadCount(state);
  const messenger = useSnackBar();
  const onScreen = useOnScreen();
  // Holds the current texts so that refresh can word an error in the present language without
  // depending on l, which would give refresh a new identity whenever the texts change.
  const texts = useRef(l);
  // Without a dependency list this runs after every render, so the ref follows the latest texts.
  useEffect(() => {
    texts.current = l;
  });

  /** A failure keeps the list shown; it is told in a snack bar (the error view shows it otherwise). */
  const refresh = useCallback(async () => {
    try {
      await controller.refresh();
    } catch (error) {
      // The page may have left the screen during the await, hence the check. The response is read
      // from the controller, not from the rendered state, because this callback outlives the
      // render that created it. The error is not rethrown, so callers may drop the promise.
      if (onScreen.current && controller.state.response) messenger.show(friendlyMessage(error, texts.current));
    }
  }, [controller, messenger, onScreen]);

  useAppForeground(() => void refresh());

  const { refreshing, onRefresh: onPull } = usePullRefresh(refresh);

  const markAll = async () => {
    try {
      await controller.markAllRead();
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, l));
    }
  };

  // Keeps one identity per controller; a new function on each render would defeat the memo on
  // InboxTile.
  const open = useCallback(
    (item: InboxItem) => {
      // Not awaited, so navigation starts at once. An item that leads nowhere is still marked
      // read.
      void controller.markRead(item.id);
      const target = inboxItemTarget(item);
      if (target !== undefined) router.push(target);
    },
    [controller],
  );

  // One element serves the list, the empty message and the error view, so a pull works in each of
  // them; the spinner has none.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />;
  let body;
  // The response is tested first, so a list once loaded stays visible while a reload runs or after
  // one fails. The spinner and the error view appear only when there is no response.
  if (state.response) {
    // Row keys join index and id, so two entries with the same id still get distinct keys: "0:a"
    // and "3:a".
    body =
      state.response.items.length === 0 ? (
        <MessageView
          icon="bell-outline"
          title={l.inboxEmptyTitle}
          text={l.inboxEmptyHint}
          testID="inbox_empty"
          refreshControl={refreshControl}
          titleStyle={[styles.emptyTitle, { color: colors.textPrimary }]}
          textStyle={styles.emptyHint}
        />
      ) : (
        <FlatList
          testID="inbox_list"
          data={state.response.items}
          keyExtractor={(item, i) => `${i}:${item.id}`}
          renderItem={({ item }) => <InboxTile item={item} onOpen={open} />}
          ItemSeparatorComponent={Divider}
          refreshControl={refreshControl}
          alwaysBounceVertical
        />
      );
  } else if (state.loading) {
    body = (
      <View style={styles.centered} testID="inbox_loading">
        <ActivityIndicator />
      </View>
    );
  } else {
    body = (
      <RetryMessageView
        text={friendlyMessage(state.error, l)}
        onRetry={() => void controller.rebuild()}
        testID="inbox_error"
        retryTestID="inbox_retry"
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.inboxPageTitle} />
        <AsyncActionButton variant={ButtonVariant.text} testID="inbox_mark_all" onPressed={unread >= 1 ? markAll : null}>
          {l.inboxMarkAllRead}
        </AsyncActionButton>
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Redraws for new props only when item or onOpen is a different reference, so a change to the read
 * flag shows only if it arrives as a new item object.
 */
const InboxTile = memo(function InboxTile({ item, onOpen }: { item: InboxItem; onOpen: (item: InboxItem) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  // A missing body and one of white space alone both become "", and the tile then leaves out the
  // body line.
  const body = item.body?.trim() ?? '';
  return (
    <TouchableRipple
      testID={`inbox_tile_${item.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(item)}
      style={item.read ? null : { backgroundColor: withOpacity(brandColor, 0.06) }}
    >
      <View style={styles.tile}>
        <TypeIcon type={item.type} />
        <View style={styles.tileText}>
          <Text numberOfLines={2} style={[styles.tileTitle, { color: colors.textPrimary, fontWeight: item.read ? '500' : '700' }]}>
            {item.title}
          </Text>
          {body !== '' ? (
            <Text numberOfLines={2} style={[styles.tileBody, { color: colors.textSecondary }]} testID={`inbox_tile_body_${item.id}`}>
              {body}
            </Text>
          ) : null}
          <Text style={[styles.tileTime, { color: colors.textMuted }]}>{relativeTime(item.createdAt, l)}</Text>
        </View>
        {item.read ? null : <View style={[styles.dot, { backgroundColor: withOpacity(brandColor, 1) }]} testID={`inbox_unread_dot_${item.id}`} />}
      </View>
    </TouchableRipple>
  );
});

function TypeIcon({ type }: { type: string }) {
  const colors = useAppColors();
  let icon: string;
  let color: Argb;
  switch (type) {
    case 'task_completed':
      icon = 'check-circle-outline';
      color = argbFromCss(colors.success);
      break;
    case 'task_failed':
      icon = 'alert-circle-outline';
      color = argbFromCss(colors.danger);
      break;
    case 'mention':
      icon = 'at';
      color = brandColor;
      break;
    // Matching is exact, so "channel_mention" does not take the "mention" icon and lands here with
    // every other unlisted type.
    default:
      icon = 'bell-outline';
      color = argbFromCss(colors.textSecondary);
  }
  return (
    <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }]} testID={`inbox_type_${icon}`}>
      <Icon source={icon} size={20} color={withOpacity(color, 1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  emptyHint: { fontSize: 13, lineHeight: 13 * 1.5 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 14 },
  tileBody: { fontSize: 12.5 },
  tileTime: { fontSize: 11.5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
