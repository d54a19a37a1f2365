/** One row of the chat list: layout by sender, content, reply quote, reactions and the long-press menu. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { createContext, memo, useContext, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { AppLocalizations } from '@/l10n/app_localizations';

import type { AgentSummary } from '@/data/agents/agent_models';
import { agentDirectoryProvider } from '@/data/agents/agents_providers';
import type { ProjectMember } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { useDeleteChannelMessage, useToggleMessageReaction } from '@/data/channels/channels_providers';
import { AgentTextMessage, attachmentText, FileMessageTile, ImageMessageTile, isWebAddress, TextBubble } from '@/features/channels/message_content';
import { summarizeMessageForReply } from '@/features/channels/message_text';

/** Where the rows open their sheets and dialogs: the chat screen's presenter. */
export const MessageModalsContext = createContext<ModalPresenter | null>(null);

export const presetReactions = ['👍', '\u2764\uFE0F', '😂', '😮', '😢'] as const;

export interface MessageTileProps {
  message: ChannelMessage;
  channelId: string;
  projectId: string | undefined;
  /**
   * The message this one replies to, looked up by the screen in the list it shows: none when the
   * list holds no such message. (The row takes the one message rather than the list, so that a
   * change elsewhere in the list does not redraw it.)
   */
  replyTarget: ChannelMessage | undefined;
  currentUserId: string | undefined;
  onReply: (message: ChannelMessage) => void;
  onEdit: (message: ChannelMessage) => void;
  onMentionMember: (member: ProjectMember) => void;
  onMentionAgent: (agent: AgentSummary) => void;
}

/** True for the signed-in member's own human messages: only these offer Edit and Delete. */
export function isOwnHuman(message: ChannelMessage, currentUserId: string | undefined): boolean {
  return message.senderKind === 'human' && currentUserId !== undefined && message.userId === currentUserId;
}

/** The reaction entries of a message in the map's order. */
export function reactionEntries(message: ChannelMessage): (readonly [string, readonly string[]])[] {
  return message.reactions ? Object.entries(message.reactions) : [];
}

export const MessageTile = memo(function MessageTile(props: MessageTileProps) {
  const { message, currentUserId } = props;
  const l = useL10n();
  const colors = useAppColors();
  if (message.deletedAt != null) {
    return (
      <View testID={`message_${message.id}`} style={styles.row}>
        <Text style={[styles.deleted, { color: colors.textMuted }]}>{l.messageDeleted}</Text>
      </View>
    );
  }
  if (message.kind === 'session') {
    return (
      <View testID={`message_${message.id}`} style={styles.row}>
        <SessionMessageRow message={message} />
      </View>
    );
  }
  return <MessageBody {...props} own={isOwnHuman(message, currentUserId)} />;
});

function MessageBody(props: MessageTileProps & { own: boolean }) {
  const { message, own, replyTarget, projectId } = props;
  const l = useL10n();
  const colors = useAppColors();
  const actions = useMessageActions(props);

  let content;
  if (message.kind === 'image') content = <ImageMessageTile message={message} />;
  else if (message.kind === 'file') content = <FileMessageTile message={message} />;
  else if (message.senderKind === 'agent') content = <AgentTextMessage message={message} />;
  else content = <TextBubble text={message.content} own={own} />;

  const avatar =
    message.senderKind === 'agent' ? (
      <AgentAvatar projectId={projectId} agentId={message.agentId ?? ''} onMention={props.onMentionAgent} />
    ) : (
      <MemberAvatar projectId={projectId} userId={message.userId ?? ''} onMention={props.onMentionMember} />
    );

  return (
    <View testID={`message_${message.id}`} style={[styles.row, own ? styles.rowOwn : null]}>
      {own ? null : avatar}
      <View style={[styles.column, own ? styles.columnOwn : styles.columnOther]}>
        {message.replyTo != null ? (
          <View testID="message_reply_quote" style={[styles.quote, { borderLeftColor: colors.divider }]}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.small, { color: colors.textMuted }]}>
              {replyTarget ? summarizeMessageForReply(replyTarget) : l.messageOriginal}
            </Text>
          </View>
        ) : null}
        <Pressable testID={`message_content_${message.id}`} onLongPress={actions.showMessageMenu} delayLongPress={350}>
          {content}
        </Pressable>
        {message.editedAt != null ? (
          <Text style={[styles.small, { color: colors.textMuted }]}>{l.messageEdited}</Text>
        ) : null}
        <ReactionChips message={message} currentUserId={props.currentUserId} pending={actions.pending} onToggle={actions.toggleReaction} />
      </View>
      {own ? avatar : null}
    </View>
  );
}

/** The row's requests: reactions (one in flight per emoji) and delete (one at a time), and its menu. */
function useMessageActions(props: MessageTileProps & { own: boolean }) {
  const { message, channelId, own, onReply, onEdit } = props;
  const l = useL10n();
  const messenger = useSnackBar();
  const presenter = useContext(MessageModalsContext);
  const onScreen = useOnScreen();
  const pendingRef = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  const reactionRequest = useToggleMessageReaction(channelId);
  const deleteRequest = useDeleteChannelMessage(channelId);

  /** One reaction request per emoji at a time; `remove` drops the member's own reaction. */
  const sendReaction = async (emoji: string, remove: boolean) => {
    if (pendingRef.current.has(emoji)) return;
    pendingRef.current.add(emoji);
    setPending(new Set(pendingRef.current));
    const texts = l;
    try {
      await reactionRequest.mutateAsync({ messageId: message.id, emoji, mine: remove });
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    } finally {
      pendingRef.current.delete(emoji);
      if (onScreen.current) setPending(new Set(pendingRef.current));
    }
  };
  // A chip removes the member's own reaction and adds any other.
  const toggleReaction = (emoji: string, mine: boolean) => sendReaction(emoji, mine);
  // The emoji sheet always adds, also an emoji the member has already used.
  const addPresetReaction = (emoji: string) => sendReaction(emoji, false);

  const deleteAfterConfirming = async () => {
    if (!presenter) return;
    const texts = l;
    if (!(await confirmDelete(presenter, texts))) return;
    try {
      // A second delete while one runs is refused.
      await deleteRequest.mutateAsync(message.id);
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    }
  };

  const showEmojiPicker = (modals: ModalPresenter) =>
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
                void addPresetReaction(emoji);
              }}
              style={styles.emoji}
            >
              <Text style={styles.emojiText}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      </AppSheet>
    ));

  const showMessageMenu = () => {
    if (!presenter) return;
    // Edit and Delete follow the ownership of the moment the menu opens.
    const ownAtOpen = own;
    void presenter.present((close) => (
      <AppSheet visible onDismiss={close} testID="message_menu">
        <MenuRow testID="message_menu_reply" icon="reply" label={l.messageReply} onPress={() => (close(), onReply(message))} />
        <MenuRow
          testID="message_menu_react"
          icon="emoticon-plus-outline"
          label={l.messageReact}
          onPress={() => {
            close();
            void showEmojiPicker(presenter);
          }}
        />
        {ownAtOpen ? (
          <MenuRow testID="message_menu_edit" icon="pencil-outline" label={l.messageEdit} onPress={() => (close(), onEdit(message))} />
        ) : null}
        {ownAtOpen ? (
          <MenuRow
            testID="message_menu_delete"
            icon="delete-outline"
            label={l.messageDelete}
            onPress={() => {
              close();
              void deleteAfterConfirming();
            }}
          />
        ) : null}
      </AppSheet>
    ));
  };

  return { pending, toggleReaction, showMessageMenu };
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

function ReactionChips({
  message,
  currentUserId,
  pending,
  onToggle,
}: {
  message: ChannelMessage;
  currentUserId: string | undefined;
  pending: ReadonlySet<string>;
  onToggle: (emoji: string, mine: boolean) => void;
}) {
  const entries = reactionEntries(message).filter(([, users]) => users.length > 0);
  if (entries.length === 0) return null;
  return (
    <View testID="message_reactions" style={styles.chips}>
      {entries.map(([emoji, users]) => {
        const mine = currentUserId !== undefined && users.includes(currentUserId);
        return (
          <ReactionChip
            key={emoji}
            label={`${emoji} ${users.length}`}
            selected={mine}
            busy={pending.has(emoji)}
            onTap={() => onToggle(emoji, mine)}
          />
        );
      })}
    </View>
  );
}

export function ReactionChip({ label, selected, busy, onTap }: { label: string; selected: boolean; busy: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <Pressable
      testID={`reaction_${label}`}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: busy }}
      disabled={busy}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary, borderColor: theme.colors.primary, borderWidth: 1 }
          : { backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface, borderWidth: 1, borderColor: 'transparent' },
      ]}
    >
      <Text style={[styles.small, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const avatarRadius = 16;

function AgentAvatar({
  projectId,
  agentId,
  onMention,
}: {
  projectId: string | undefined;
  agentId: string;
  onMention: (agent: AgentSummary) => void;
}) {
  const theme = useAppTheme();
  const directory = useQuery({ ...agentDirectoryProvider(projectId ?? ''), enabled: projectId !== undefined }).data;
  const agent = projectId !== undefined ? directory?.get(agentId) : undefined;
  const avatar = agent?.avatarUrl;
  return (
    <Pressable
      testID="message_avatar"
      disabled={!agent}
      onLongPress={agent ? () => onMention(agent) : undefined}
      style={[styles.avatar, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      {agent && isWebAddress(avatar) ? (
        <Image testID="message_avatar_image" source={{ uri: avatar }} style={styles.avatarImage} />
      ) : (
        <MaterialCommunityIcons name="robot-outline" size={16} color={theme.colors.onSecondaryContainer} />
      )}
    </Pressable>
  );
}

function MemberAvatar({
  projectId,
  userId,
  onMention,
}: {
  projectId: string | undefined;
  userId: string;
  onMention: (member: ProjectMember) => void;
}) {
  const theme = useAppTheme();
  const directory = useQuery({ ...memberDirectoryProvider(projectId ?? ''), enabled: projectId !== undefined }).data;
  const member = projectId !== undefined ? directory?.get(userId) : undefined;
  const name = member?.displayName ?? '';
  return (
    <Pressable
      testID="message_avatar"
      disabled={!member}
      onLongPress={member ? () => onMention(member) : undefined}
      style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Text style={[styles.initial, { color: theme.colors.onPrimaryContainer }]}>{name !== '' ? [...name][0].toUpperCase() : '?'}</Text>
    </Pressable>
  );
}

/** A session message until the session card arrives: the title and the status its attachment states. */
function SessionMessageRow({ message }: { message: ChannelMessage }) {
  const l = useL10n();
  const colors = useAppColors();
  const status = attachmentText(message, 'status') ?? '';
  return (
    <View testID="message_session" style={[styles.session, { borderColor: colors.divider }]}>
      <MaterialCommunityIcons name="robot-outline" size={18} color={colors.textSecondary} />
      <Text numberOfLines={1} style={[styles.sessionTitle, { color: colors.textPrimary }]}>
        {l.messageAgentSession}
      </Text>
      <Text style={[styles.small, { color: colors.textSecondary }]}>{status !== '' ? status : '\u2014'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  column: { flexShrink: 1, maxWidth: '80%', marginHorizontal: 8 },
  columnOwn: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  deleted: { fontStyle: 'italic', fontSize: 14 },
  small: { fontSize: 12 },
  quote: { borderLeftWidth: 2, paddingLeft: 6, marginBottom: 2, maxWidth: '100%' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, gap: 4 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: avatarRadius * 2, height: avatarRadius * 2 },
  initial: { fontSize: 14, fontWeight: '600' },
  emojiRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  emoji: { paddingHorizontal: 12, paddingVertical: 8 },
  emojiText: { fontSize: 28 },
  session: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  sessionTitle: { flexShrink: 1, fontWeight: '600' },
});
