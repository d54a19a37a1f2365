/**
 * What a member does with a message row: its long-press menu, the emoji sheet, reactions and
 * delete. One set serves every row of a chat, so that a row itself holds no state or effect and
 * scrolling mounts it cheaply; each request still belongs to its row, as below.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { useDeleteChannelMessage, useToggleMessageReaction } from '@/data/channels/channels_providers';
import type { AppLocalizations } from '@/l10n/app_localizations';

export const presetReactions = ['👍', '\u2764\uFE0F', '😂', '😮', '😢'] as const;

const noEmoji: ReadonlySet<string> = new Set();

/**
 * The emoji of each message whose reaction request is in flight (at most one per emoji and
 * message), and which messages' rows are on screen: a request whose row has gone ends without a
 * snack bar.
 */
export class RowRequests {
  private readonly pending = new Map<string, ReadonlySet<string>>();
  private readonly listeners = new Set<() => void>();
  private readonly shown = new Set<string>();
  private readonly refs = new Map<string, (row: unknown) => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The emoji of the message in flight; the same set until it changes. */
  pendingOf(messageId: string): ReadonlySet<string> {
    return this.pending.get(messageId) ?? noEmoji;
  }

  /** Marks the emoji in flight; false when it already was. */
  begin(messageId: string, emoji: string): boolean {
    const now = this.pendingOf(messageId);
    if (now.has(emoji)) return false;
    this.set(messageId, new Set([...now, emoji]));
    return true;
  }

  end(messageId: string, emoji: string): void {
    const rest = new Set(this.pendingOf(messageId));
    rest.delete(emoji);
    this.set(messageId, rest);
  }

  /** The ref for the row of a message: it tells whether the row is on screen. One per message. */
  rowRef(messageId: string): (row: unknown) => void {
    let ref = this.refs.get(messageId);
    if (!ref) {
      ref = (row) => {
        if (row === null) this.shown.delete(messageId);
        else this.shown.add(messageId);
      };
      this.refs.set(messageId, ref);
    }
    return ref;
  }

  isShown(messageId: string): boolean {
    return this.shown.has(messageId);
  }

  private set(messageId: string, emoji: ReadonlySet<string>): void {
    if (emoji.size === 0) this.pending.delete(messageId);
    else this.pending.set(messageId, emoji);
    for (const listener of this.listeners) listener();
  }
}

export interface RowActions {
  readonly requests: RowRequests;
  /** A chip's tap: removes the member's own reaction, adds any other. */
  toggleReaction(message: ChannelMessage, emoji: string, mine: boolean): Promise<void>;
  /** The long-press menu; Edit and Delete only for `own` (the member's own human message). */
  showMessageMenu(message: ChannelMessage, own: boolean, onReply: (m: ChannelMessage) => void, onEdit: (m: ChannelMessage) => void): void;
}

/** The actions of one channel's rows, opening their sheets and dialogs on `presenter`. */
export function useRowActions(channelId: string, presenter: ModalPresenter | null): RowActions {
  const l = useL10n();
  const messenger = useSnackBar();
  const { mutateAsync: sendToggle } = useToggleMessageReaction(channelId);
  const { mutateAsync: deleteMessage } = useDeleteChannelMessage(channelId);
  const [requests] = useState(() => new RowRequests());

  return useMemo<RowActions>(() => {
    const tell = (message: ChannelMessage, error: unknown, texts: AppLocalizations) => {
      if (requests.isShown(message.id)) messenger.show(friendlyMessage(error, texts));
    };

    /** One reaction request per emoji and message at a time; `remove` drops the member's own. */
    const sendReaction = async (message: ChannelMessage, emoji: string, remove: boolean) => {
      if (!requests.begin(message.id, emoji)) return;
      const texts = l;
      try {
        await sendToggle({ messageId: message.id, emoji, mine: remove });
      } catch (error) {
        tell(message, error, texts);
      } finally {
        requests.end(message.id, emoji);
      }
    };

    const deleteAfterConfirming = async (modals: ModalPresenter, message: ChannelMessage) => {
      const texts = l;
      if (!(await confirmDelete(modals, texts))) return;
      try {
        // A second delete while one runs is refused.
        await deleteMessage(message.id);
      } catch (error) {
        tell(message, error, texts);
      }
    };

    // The emoji sheet always adds, also an emoji the member has already used.
    const showEmojiPicker = (modals: ModalPresenter, message: ChannelMessage) =>
      modals.present((close) => (
        <AppSheet visible onDismiss={close} testID="emoji_sheet">
          <View style={styles.emojiRow}>
            {presetReactions.map((emoji) => (
              <Pressable
                key={emoji}
                testID={`emoji_${emoji}`}
                accessibilityRole="button"
                onPress={() => {
                  close();
                  void sendReaction(message, emoji, false);
                }}
                style={styles.emoji}
              >
                <Text style={styles.emojiText}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        </AppSheet>
      ));

    return {
      requests,
      toggleReaction: (message, emoji, mine) => sendReaction(message, emoji, mine),
      showMessageMenu: (message, own, onReply, onEdit) => {
        if (!presenter) return;
        void presenter.present((close) => (
          <AppSheet visible onDismiss={close} testID="message_menu">
            <MenuRow testID="message_menu_reply" icon="reply" label={l.messageReply} onPress={() => (close(), onReply(message))} />
            <MenuRow
              testID="message_menu_react"
              icon="emoticon-plus-outline"
              label={l.messageReact}
              onPress={() => {
                close();
                void showEmojiPicker(presenter, message);
              }}
            />
            {own ? (
              <MenuRow testID="message_menu_edit" icon="pencil-outline" label={l.messageEdit} onPress={() => (close(), onEdit(message))} />
            ) : null}
            {own ? (
              <MenuRow
                testID="message_menu_delete"
                icon="delete-outline"
                label={l.messageDelete}
                onPress={() => {
                  close();
                  void deleteAfterConfirming(presenter, message);
                }}
              />
            ) : null}
          </AppSheet>
        ));
      },
    };
  }, [l, messenger, sendToggle, deleteMessage, requests, presenter]);
}

function MenuRow({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return <List.Item testID={testID} title={label} onPress={onPress} left={(p) => <List.Icon {...p} icon={icon} />} />;
}

/** The delete confirmation; answers true only for the Delete button. */
export function confirmDelete(presenter: ModalPresenter, l: AppLocalizations): Promise<boolean> {
  return askConfirmation(presenter, {
    title: l.messageDeleteTitle,
    message: l.messageDeleteBody,
    cancel: l.messageDeleteCancel,
    confirm: l.messageDeleteConfirm,
    testID: 'delete',
  });
}

const styles = StyleSheet.create({
  emojiRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  emoji: { paddingHorizontal: 12, paddingVertical: 8 },
  emojiText: { fontSize: 28 },
});
