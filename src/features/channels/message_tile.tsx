/** One row of the chat list: layout by sender, content, reply quote, reactions and the long-press menu. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { createContext, memo, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { AgentDirectory, AgentSummary } from '@/data/agents/agent_models';
import { agentDirectoryProvider } from '@/data/agents/agents_providers';
import type { ChannelMessage } from '@/data/channels/channel_models';
import {
  type MessageReactionInput,
  useDeleteChannelMessage,
  useToggleMessageReaction,
} from '@/data/channels/channels_providers';
import type { MemberDirectory, ProjectMember } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import { AgentTextMessage, FileMessageTile, ImageMessageTile, isWebAddress, TextBubble } from '@/features/channels/message_content';
import { summarizeMessageForReply } from '@/features/channels/message_text';
import { SessionCardTile } from '@/features/channels/session_card_tile';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** Where the rows open their sheets and dialogs: the chat screen's presenter. */
export const MessageModalsContext = createContext<ModalPresenter | null>(null);

/**
 * What every row of one chat shares, watched once for the whole list: the project's member and
 * agent directories (none without a project, or while they load) and the requests a row sends.
 * Its value changes only when a directory does, so scrolling mounts rows without subscriptions.
 */
interface MessageRows {
  readonly channelId: string;
  readonly projectId: string | undefined;
  readonly members: MemberDirectory | undefined;
  readonly agents: AgentDirectory | undefined;
  readonly toggleReaction: (input: MessageReactionInput) => Promise<unknown>;
  readonly deleteMessage: (messageId: string) => Promise<unknown>;
}

const MessageRowsContext = createContext<MessageRows | null>(null);

/** Provides the rows of one channel's chat with the directories and requests they share. */
export function MessageRowsScope({ channelId, projectId, children }: { channelId: string; projectId: string | undefined; children: ReactNode }) {
  const hasProject = projectId !== undefined;
  const members = useQuery({ ...memberDirectoryProvider(projectId ?? ''), enabled: hasProject }).data;
  const agents = useQuery({ ...agentDirectoryProvider(projectId ?? ''), enabled: hasProject }).data;
  const { mutateAsync: toggleReaction } = useToggleMessageReaction(channelId);
  const { mutateAsync: deleteMessage } = useDeleteChannelMessage(channelId);
  const value = useMemo<MessageRows>(
    () => ({
      channelId,
      projectId,
      members: hasProject ? members : undefined,
      agents: hasProject ? agents : undefined,
      toggleReaction,
      deleteMessage,
    }),
    [channelId, projectId, hasProject, members, agents, toggleReaction, deleteMessage],
  );
  return <MessageRowsContext.Provider value={value}>{children}</MessageRowsContext.Provider>;
}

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

/** True when some reaction of the message has a user, so that the row shows chips. */
function hasReactions(message: ChannelMessage): boolean {
  return reactionEntries(message).some(([, users]) => users.length > 0);
}

/** The reaction entries of a message in the map's order. */
export function reactionEntries(message: ChannelMessage): (readonly [string, readonly string[]])[] {
  return message.reactions ? Object.entries(message.reactions) : [];
}

export const MessageTile = memo(function MessageTile(props: MessageTileProps) {
  const { message, currentUserId } = props;
  const l = useL10n();
  const colors = useAppColors();
  const rows = useContext(MessageRowsContext);
  // A row shown on its own (outside a chat list) brings its own scope.
  if (rows === null || rows.channelId !== props.channelId || rows.projectId !== props.projectId) {
    return (
      <MessageRowsScope channelId={props.channelId} projectId={props.projectId}>
        <MessageTile {...props} />
      </MessageRowsScope>
    );
  }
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
        <SessionCardTile message={message} channelId={props.channelId} />
      </View>
    );
  }
  return <MessageBody {...props} own={isOwnHuman(message, currentUserId)} />;
});

function MessageBody(props: MessageTileProps & { own: boolean }) {
  const { message, own, replyTarget } = props;
  const l = useL10n();
  const colors = useAppColors();
  const rows = useContext(MessageRowsContext) as MessageRows;
  const actions = useMessageActions(props, rows);

  const contentID = `message_content_${message.id}`;
  let content: ReactNode;
  if (message.kind === 'image') content = <ImageMessageTile message={message} />;
  else if (message.kind === 'file') content = <FileMessageTile message={message} />;
  else if (message.senderKind === 'agent') content = <AgentTextMessage message={message} />;
  const pressableContent = content === undefined;
  // A text row without quote, mark or chips (the most common row) is its bubble alone, which also
  // takes the long press: the fewer elements a row has, the cheaper the list scrolls.
  const bare = pressableContent && message.replyTo == null && message.editedAt == null && !hasReactions(message);
  if (pressableContent) {
    content = (
      <TextBubble
        text={message.content}
        own={own}
        onLongPress={actions.showMessageMenu}
        testID={contentID}
        frame={bare ? styles.column : undefined}
      />
    );
  }

  const avatar =
    message.senderKind === 'agent' ? (
      <AgentAvatar agent={rows.agents?.get(message.agentId ?? '')} onMention={props.onMentionAgent} />
    ) : (
      <MemberAvatar member={rows.members?.get(message.userId ?? '')} onMention={props.onMentionMember} />
    );

  if (bare) {
    return (
      <View testID={`message_${message.id}`} style={[styles.row, own ? styles.rowOwn : null]}>
        {own ? null : avatar}
        {content}
        {own ? avatar : null}
      </View>
    );
  }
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
        {pressableContent ? (
          content
        ) : (
          <Pressable testID={contentID} onLongPress={actions.showMessageMenu} delayLongPress={350}>
            {content}
          </Pressable>
        )}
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
function useMessageActions(props: MessageTileProps & { own: boolean }, rows: MessageRows) {
  const { message, own, onReply, onEdit } = props;
  const l = useL10n();
  const messenger = useSnackBar();
  const presenter = useContext(MessageModalsContext);
  const onScreen = useOnScreen();
  const pendingRef = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  /** One reaction request per emoji at a time; `remove` drops the member's own reaction. */
  const sendReaction = async (emoji: string, remove: boolean) => {
    if (pendingRef.current.has(emoji)) return;
    pendingRef.current.add(emoji);
    setPending(new Set(pendingRef.current));
    const texts = l;
    try {
      await rows.toggleReaction({ messageId: message.id, emoji, mine: remove });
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
      await rows.deleteMessage(message.id);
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

const avatarBase = {
  width: avatarRadius * 2,
  height: avatarRadius * 2,
  borderRadius: avatarRadius,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

// A face has no image to clip: without `overflow: hidden`, the browser paints the circle without a clip.
const faceText = { textAlign: 'center', lineHeight: avatarRadius * 2, overflow: 'visible' } as const;

const themedAvatars = (theme: AppThemeData) =>
  StyleSheet.create({
    agent: { ...avatarBase, backgroundColor: theme.colors.secondaryContainer },
    member: { ...avatarBase, backgroundColor: theme.colors.primaryContainer },
    initial: { fontSize: 14, fontWeight: '600', color: theme.colors.onPrimaryContainer },
    // The same circles drawn by one text element each.
    agentFace: { ...avatarBase, ...faceText, backgroundColor: theme.colors.secondaryContainer },
    memberFace: {
      ...avatarBase,
      ...faceText,
      fontSize: 14,
      fontWeight: '600',
      color: theme.colors.onPrimaryContainer,
      backgroundColor: theme.colors.primaryContainer,
    },
  });

/** The avatars' colours as compiled styles, once per theme: rows pass them on rather than new style objects. */
const avatarStyleCache = new WeakMap<AppThemeData, ReturnType<typeof themedAvatars>>();

function avatarStyles(theme: AppThemeData) {
  let themed = avatarStyleCache.get(theme);
  if (!themed) {
    themed = themedAvatars(theme);
    avatarStyleCache.set(theme, themed);
  }
  return themed;
}

function AgentAvatar({ agent, onMention }: { agent: AgentSummary | undefined; onMention: (agent: AgentSummary) => void }) {
  const theme = useAppTheme();
  const avatar = agent?.avatarUrl;
  const themed = avatarStyles(theme);
  if (!agent) {
    // Nothing to press: the icon is the avatar, one element.
    return <MaterialCommunityIcons testID="message_avatar" name="robot-outline" size={16} color={theme.colors.onSecondaryContainer} style={themed.agentFace} />;
  }
  const face = isWebAddress(avatar) ? (
    <Image testID="message_avatar_image" source={{ uri: avatar }} style={styles.avatarImage} />
  ) : (
    <MaterialCommunityIcons name="robot-outline" size={16} color={theme.colors.onSecondaryContainer} />
  );
  const style = themed.agent;
  return (
    <Pressable testID="message_avatar" onLongPress={() => onMention(agent)} style={style}>
      {face}
    </Pressable>
  );
}

function MemberAvatar({ member, onMention }: { member: ProjectMember | undefined; onMention: (member: ProjectMember) => void }) {
  const theme = useAppTheme();
  const name = member?.displayName ?? '';
  const themed = avatarStyles(theme);
  if (!member) {
    // Nothing to press: the text is the avatar, one element.
    return (
      <Text testID="message_avatar" style={themed.memberFace}>
        ?
      </Text>
    );
  }
  const initial = <Text style={themed.initial}>{name !== '' ? [...name][0].toUpperCase() : '?'}</Text>;
  return (
    <Pressable testID="message_avatar" onLongPress={() => onMention(member)} style={themed.member}>
      {initial}
    </Pressable>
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
  avatarImage: { width: avatarRadius * 2, height: avatarRadius * 2 },
  emojiRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  emoji: { paddingHorizontal: 12, paddingVertical: 8 },
  emojiText: { fontSize: 28 },
});
