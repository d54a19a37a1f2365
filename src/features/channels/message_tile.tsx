/** One row of the chat list: layout by sender, content, reply quote, reactions and the long-press menu. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { createContext, memo, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/i18n/l10n_scope';
import { type AppThemeData, appColorsOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_colors';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import type { AgentDirectory, AgentSummary } from '@/data/agents/agent_models';
import { agentDirectoryProvider } from '@/data/agents/agents_providers';
import type { ChannelMessage } from '@/data/channels/channel_models';
import type { MemberDirectory, ProjectMember } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import { AgentTextMessage, bubbleStyles, FileMessageTile, ImageMessageTile, isWebAddress, stylesPerTheme } from '@/features/channels/message_content';
import { type RowActions, useRowActions } from '@/features/channels/message_row_actions';
import { summarizeMessageForReply } from '@/features/channels/message_text';
import { PressText } from '@/features/channels/press_text';
import { SessionCardTile } from '@/features/channels/session_card_tile';

export { confirmDelete, presetReactions } from '@/features/channels/message_row_actions';

/** Where the rows open their sheets and dialogs: the chat screen's presenter. */
export const MessageModalsContext = createContext<ModalPresenter | null>(null);

/**
 * What every row of one chat shares, watched once for the whole list: the project's member and
 * agent directories (none without a project, or while they load) and the rows' actions. Its value
 * changes only when a directory does, so scrolling mounts rows without subscriptions.
 */
interface MessageRows {
  readonly channelId: string;
  readonly projectId: string | undefined;
  readonly members: MemberDirectory | undefined;
  readonly agents: AgentDirectory | undefined;
  readonly actions: RowActions;
}

const MessageRowsContext = createContext<MessageRows | null>(null);

/** Provides the rows of one channel's chat with the directories and actions they share. */
export function MessageRowsScope({ channelId, projectId, children }: { channelId: string; projectId: string | undefined; children: ReactNode }) {
  const hasProject = projectId !== undefined;
  const members = useQuery({ ...memberDirectoryProvider(projectId ?? ''), enabled: hasProject }).data;
  const agents = useQuery({ ...agentDirectoryProvider(projectId ?? ''), enabled: hasProject }).data;
  const actions = useRowActions(channelId, useContext(MessageModalsContext));
  const value = useMemo<MessageRows>(
    () => ({ channelId, projectId, members: hasProject ? members : undefined, agents: hasProject ? agents : undefined, actions }),
    [channelId, projectId, hasProject, members, agents, actions],
  );
  return <MessageRowsContext.Provider value={value}>{children}</MessageRowsContext.Provider>;
}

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

/**
 * The row draws its elements itself, without components of its own in between: a chat scrolls
 * through thousands of rows, and every element and component a row has is paid for each time one
 * comes into view.
 */
export const MessageTile = memo(function MessageTile(props: MessageTileProps) {
  const { message, currentUserId, replyTarget } = props;
  const l = useL10n();
  const theme = useAppTheme();
  const rows = useContext(MessageRowsContext);
  // A row shown on its own (outside a chat list) brings its own scope.
  if (rows === null || rows.channelId !== props.channelId || rows.projectId !== props.projectId) {
    return (
      <MessageRowsScope channelId={props.channelId} projectId={props.projectId}>
        <MessageTile {...props} />
      </MessageRowsScope>
    );
  }
  const row = rowStyles(theme);
  const rowID = `message_${message.id}`;
  if (message.deletedAt != null) {
    return (
      <View testID={rowID} style={row.other}>
        <Text style={row.deleted}>{l.messageDeleted}</Text>
      </View>
    );
  }
  if (message.kind === 'session') {
    return (
      <View testID={rowID} style={row.other}>
        <SessionCardTile message={message} channelId={props.channelId} />
      </View>
    );
  }

  const own = isOwnHuman(message, currentUserId);
  // Edit and Delete follow the ownership of the moment the menu opens.
  const showMenu = () => rows.actions.showMessageMenu(message, own, props.onReply, props.onEdit);
  const contentID = `message_content_${message.id}`;
  let content: ReactNode;
  if (message.kind === 'image') content = <ImageMessageTile message={message} />;
  else if (message.kind === 'file') content = <FileMessageTile message={message} />;
  else if (message.senderKind === 'agent' && (message.status === 'streaming' || message.content === '')) {
    content = <AgentTextMessage message={message} />;
  }
  // A text, also a finished agent's, is its bubble, which takes the long press itself.
  const bubbleIsContent = content === undefined;
  // A text row without quote, mark or chips (the most common row) is its bubble alone.
  const bare = bubbleIsContent && message.replyTo == null && message.editedAt == null && !hasReactions(message);
  if (bubbleIsContent) {
    const bubble = bubbleStyles(theme);
    content = (
      <PressText testID={contentID} selectable onLongPress={showMenu} style={[own ? bubble.ownText : bubble.otherText, bare ? styles.column : null]}>
        {message.content}
      </PressText>
    );
  } else {
    // The long press also works on the content's transparent parts.
    content = (
      <Pressable testID={contentID} onLongPress={showMenu} delayLongPress={350}>
        {content}
      </Pressable>
    );
  }

  const avatar =
    message.senderKind === 'agent'
      ? agentAvatar(theme, rows.agents?.get(message.agentId ?? ''), props.onMentionAgent)
      : memberAvatar(theme, rows.members?.get(message.userId ?? ''), props.onMentionMember);

  return (
    <View testID={rowID} ref={rows.actions.requests.rowRef(message.id)} style={own ? row.own : row.other}>
      {own ? null : avatar}
      {bare ? (
        content
      ) : (
        <View style={[styles.column, own ? styles.columnOwn : styles.columnOther]}>
          {message.replyTo != null ? (
            <Text testID="message_reply_quote" numberOfLines={1} ellipsizeMode="tail" style={row.quote}>
              {replyTarget ? summarizeMessageForReply(replyTarget) : l.messageOriginal}
            </Text>
          ) : null}
          {content}
          {message.editedAt != null ? <Text style={row.edited}>{l.messageEdited}</Text> : null}
          {hasReactions(message) ? <ReactionChips message={message} currentUserId={currentUserId} actions={rows.actions} /> : null}
        </View>
      )}
      {own ? avatar : null}
    </View>
  );
});

/** The chips of the reactions that have users, in the map's order; a chip is busy while its request runs. */
function ReactionChips({ message, currentUserId, actions }: { message: ChannelMessage; currentUserId: string | undefined; actions: RowActions }) {
  const { requests } = actions;
  const pending = useSyncExternalStore(requests.subscribe, () => requests.pendingOf(message.id));
  const entries = reactionEntries(message).filter(([, users]) => users.length > 0);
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
            onTap={() => void actions.toggleReaction(message, emoji, mine)}
          />
        );
      })}
    </View>
  );
}

/** A chip is its label: one text element, pressable unless its request is in flight. */
export function ReactionChip({ label, selected, busy, onTap }: { label: string; selected: boolean; busy: boolean; onTap: () => void }) {
  const row = rowStyles(useAppTheme());
  return (
    <Text
      testID={`reaction_${label}`}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onTap}
      style={selected ? row.chipSelected : row.chip}
    >
      {label}
    </Text>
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

/** The avatars' colours. */
const avatarStyles = stylesPerTheme((theme) =>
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
  }),
);

const rowBase = { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 4 } as const;

/**
 * The row's colours. Rows paint the page's own background: the browser draws text on an opaque
 * background into the list's one layer, while over a transparent row it splits the flipped cells
 * of the inverted list into dozens of layers, which cost more than the rows themselves while the
 * list scrolls.
 */
const rowStyles = stylesPerTheme((theme) => {
  const colors = appColorsOf(theme);
  const small = { fontSize: 12, color: colors.textMuted } as const;
  const chip = { ...small, borderRadius: 12, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2, color: colors.textPrimary } as const;
  return StyleSheet.create({
    other: { ...rowBase, backgroundColor: theme.pageBackground },
    own: { ...rowBase, justifyContent: 'flex-end', backgroundColor: theme.pageBackground },
    deleted: { fontStyle: 'italic', fontSize: 14, color: colors.textMuted },
    quote: { ...small, borderLeftWidth: 2, borderLeftColor: colors.divider, paddingLeft: 6, marginBottom: 2, maxWidth: '100%' },
    edited: small,
    chip: { ...chip, backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface, borderColor: 'transparent' },
    chipSelected: { ...chip, backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary, borderColor: theme.colors.primary },
  });
});

/** The avatar of an agent's message; a long press mentions a known agent. */
function agentAvatar(theme: AppThemeData, agent: AgentSummary | undefined, onMention: (agent: AgentSummary) => void) {
  const themed = avatarStyles(theme);
  if (!agent) {
    // Nothing to press: the icon is the avatar, one element.
    return <MaterialCommunityIcons testID="message_avatar" name="robot-outline" size={16} color={theme.colors.onSecondaryContainer} style={themed.agentFace} />;
  }
  const avatar = agent.avatarUrl;
  const face = isWebAddress(avatar) ? (
    <Image testID="message_avatar_image" source={{ uri: avatar }} style={styles.avatarImage} />
  ) : (
    <MaterialCommunityIcons name="robot-outline" size={16} color={theme.colors.onSecondaryContainer} />
  );
  return (
    <Pressable testID="message_avatar" onLongPress={() => onMention(agent)} style={themed.agent}>
      {face}
    </Pressable>
  );
}

/** The avatar of a member's message: the name's first character; a long press mentions a known member. */
function memberAvatar(theme: AppThemeData, member: ProjectMember | undefined, onMention: (member: ProjectMember) => void) {
  const themed = avatarStyles(theme);
  if (!member) {
    // Nothing to press: the text is the avatar, one element.
    return (
      <Text testID="message_avatar" style={themed.memberFace}>
        ?
      </Text>
    );
  }
  const name = member.displayName;
  return (
    <Pressable testID="message_avatar" onLongPress={() => onMention(member)} style={themed.member}>
      <Text style={themed.initial}>{name !== '' ? [...name][0].toUpperCase() : '?'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1, maxWidth: '80%', marginHorizontal: 8 },
  columnOwn: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, gap: 4 },
  avatarImage: { width: avatarRadius * 2, height: avatarRadius * 2 },
});
