/*
 * Draws one channel's conversation with a composer beneath it, and turns what the user types into
 * new messages, edits, replies and session starts. Typed text, picked mentions, slash commands and
 * the content of a message being edited go through one setter, which updates a ref, the visible
 * text and the two queries that open the suggestion panels. Messages arrive through the chat
 * controller's store and go down to a memoized, inverted list, whose rows call back into the page
 * to begin a reply or an edit. Reply and edit exclude each other. Answers that come late check an
 * on-screen ref before they touch the page.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, IconButton, List } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { currentUserIdProvider } from '@/core/session/auth_providers';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppSheet } from '@/core/widgets/app_sheet';
import { useBottomBarInset } from '@/core/widgets/keyboard_inset';
import { type ModalPresenter, useModalPresenter } from '@/core/widgets/modal_presenter';
import { SnackBarHost, useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { AgentSummary } from '@/data/agents/agent_models';
import { projectAgentsProvider } from '@/data/agents/agents_providers';
import { channelChatProvider, type ChannelChatState } from '@/data/channels/channel_chat_controller';
import type { ChannelMessage } from '@/data/channels/channel_models';
import {
  channelListProvider,
  channelRootFilesProvider,
  useCreateChannelSession,
  useEditChannelMessage,
  useSendChannelMessage,
  useMarkChannelRead,
} from '@/data/channels/channels_providers';
import { reuseUnchanged } from '@/data/channels/message_identity';
import type { FileEntry } from '@/data/files/files_source';
import type { ProjectMember } from '@/data/members/member_models';
import { projectMembersProvider } from '@/data/members/members_providers';
import { showAttachmentMenu, useAttachmentActions } from '@/features/channels/attachment_sheet';
import { MentionPicker, SlashCommandPicker } from '@/features/channels/composer_panels';
import {
  agentMentionToken,
  applySlashCommand,
  fileMentionToken,
  filterAgents,
  filterFiles,
  filterMembers,
  hasMentionSuggestions,
  matchingSlashCommands,
  memberMentionToken,
  mentionQueryOf,
  replaceAtPrefix,
  type SlashCommandSpec,
  slashCommandText,
  slashQueryOf,
  summarizeMessageForReply,
} from '@/features/channels/message_text';
import { MessageModalsContext, MessageRowsScope, MessageTile } from '@/features/channels/message_tile';

/** The chat of one channel, "/channels/:channelId". */
export function ChannelChatPage({ channelId }: { channelId: string }) {
  // The host has to be an ancestor of the view, because the view calls `useSnackBar` in its own
  // body; a host inside the view's own output would come too late for that call.
  return (
    <SnackBarHost>
      <ChannelChatView channelId={channelId} />
    </SnackBarHost>
  );
}

/**
 * Null means that the panel is closed. The page compares with null and does not test for truth, so
 * an empty string still counts as an open query.
 */
interface Queries {
  readonly mentionQuery: string | null;
  readonly slashQuery: string | null;
}

const noQueries: Queries = { mentionQuery: null, slashQuery: null };

function ChannelChatView({ channelId }: { channelId: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const bottomInset = useBottomBarInset();
  const messenger = useSnackBar();
  const onScreen = useOnScreen();
  // `outlet` is drawn as the last child of the root view. The same presenter serves the attachment
  // menu and the More sheet, and reaches the message rows through `MessageModalsContext`.
  const { presenter, outlet } = useModalPresenter();

  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  const controller = useFamilyController(channelChatProvider, channelId);
  const chat = useStore(controller.store);
  const currentUserId = useQuery(currentUserIdProvider).data ?? undefined;
  // Filled from below by `ChannelNameSource`. Reading the channel list takes hooks that need a
  // project id, and hooks can't be called conditionally, so that work sits in a component that is
  // mounted only while a project is active.
  const [channelName, setChannelName] = useState<string | undefined>(undefined);

  const [text, setText] = useState('');
  const [queries, setQueries] = useState<Queries>(noQueries);
  // A reply keeps the whole message, since the preview bar summarizes its content and sending
  // needs its id; an edit needs only the id. `startReply` and `startEdit` each clear the other, so
  // at most one of the two is set.
  const [replyingTo, setReplyingTo] = useState<ChannelMessage | null>(null);
  const [editingMessageId, setEditingMessageId] = useState<string | null>(null);
  // Lets callbacks read the newest text without depending on `text`, so they stay the same from
  // one keystroke to the next. `useRef` takes its argument on the first render only; after that
  // `setComposer` alone keeps the two in step, and a direct `setText` would leave this stale.
  const textRef = useRef(text);

  /** Recomputes both queries from the end of the composer text (one redraw when they change). */
  const onInputChanged = useCallback((next: string) => {
    const mentionQuery = mentionQueryOf(next);
    const slashQuery = slashQueryOf(next);
    // React skips the update when it gets the same object back. While plain text is typed and both
    // queries stay null, the old `q` is returned; a fresh object with equal fields would count as
    // a change.
    setQueries((q) => (q.mentionQuery === mentionQuery && q.slashQuery === slashQuery ? q : { mentionQuery, slashQuery }));
  }, []);
  /** Sets the composer text; every change of it goes through `onInputChanged`. */
  const setComposer = useCallback(
    (next: string) => {
      // Written at once, whereas the state shows its new value only in the next render. A send or
      // a mention that comes before that render therefore still works on the latest text.
      textRef.current = next;
      setText(next);
      onInputChanged(next);
    },
    [onInputChanged],
  );

  // Marked read once per opening; success syncs the project's list for the new unread counts.
  const { mutate: markRead } = useMarkChannelRead(projectId ?? '');
  // Relies on `markRead` keeping its identity between renders: a new function each time would run
  // the effect, and so the request, after every render.
  useEffect(() => {
    // A failed read mark changes nothing; the next opening marks again.
    markRead(channelId);
  }, [markRead, channelId]);
  const editMessage = useEditChannelMessage(channelId);
  const sendMessage = useSendChannelMessage(channelId);
  const createSession = useCreateChannelSession(channelId);
  // While this is true a spinner takes the place of the send button, the only thing that calls
  // `send`. That is what holds back a second request, as `send` itself does not check it. The text
  // field stays editable meanwhile.
  const sending = editMessage.isPending || sendMessage.isPending;
  const startingSession = createSession.isPending;

  // A written token or command ends with a blank, so both queries close with it.
  const replaceAtPrefixWith = useCallback((token: string) => setComposer(replaceAtPrefix(textRef.current, token)), [setComposer]);
  const insertMemberMention = useCallback((m: ProjectMember) => replaceAtPrefixWith(memberMentionToken(m)), [replaceAtPrefixWith]);
  const insertAgentMention = useCallback((a: AgentSummary) => replaceAtPrefixWith(agentMentionToken(a)), [replaceAtPrefixWith]);
  const insertFileMention = useCallback((f: FileEntry) => replaceAtPrefixWith(fileMentionToken(f)), [replaceAtPrefixWith]);
  // Replaces the whole composer text, unlike the mention inserts, which hand the current text to
  // `replaceAtPrefix`.
  const insertSlashCommand = useCallback((spec: SlashCommandSpec) => setComposer(slashCommandText(spec)), [setComposer]);

  // The edit has to be cleared here: `send` looks at the editing id first, so with one still set
  // the message would go out as an edit and the reply target would be ignored.
  const startReply = useCallback((message: ChannelMessage) => {
    setReplyingTo(message);
    setEditingMessageId(null);
  }, []);
  const startEdit = useCallback(
    (message: ChannelMessage) => {
      // Loading the message's content replaces any draft in the composer. The reply is dropped
      // because an edit request carries no reply target.
      setEditingMessageId(message.id);
      setReplyingTo(null);
      setComposer(message.content);
    },
    [setComposer],
  );
  const cancelReply = () => setReplyingTo(null);
  // An edit's text came from the message, so cancelling empties the composer as well; cancelling a
  // reply leaves the draft alone, since the user typed it.
  const cancelEdit = () => {
    setEditingMessageId(null);
    setComposer('');
  };

  // Empties the composer before the server answers and puts the text back if the request fails.
  // The reply or edit mode is left set until success, so after a failure the preview bar is still
  // there and a second press repeats the same kind of request.
  const send = () => {
    const typed = textRef.current;
    const trimmed = typed.trim();
    // Blank text does nothing in either mode: an edit emptied to spaces sends no request and stays
    // open.
    if (trimmed === '') return;
    const editing = editingMessageId;
    // A new message is trimmed and goes through the slash command step; an edit is sent exactly as
    // typed. So "  hi  " reaches `applySlashCommand` as "hi", but as an edit keeps its blanks on
    // both sides.
    const content = editing === null ? applySlashCommand(trimmed) : typed;
    const replyId = replyingTo?.id;
    const texts = l;
    setComposer('');
    // Closes both panels whatever the query functions return for empty text: this update is queued
    // after the one inside `setComposer`, so it wins.
    setQueries(noQueries);
    const request =
      editing !== null
        ? editMessage.mutateAsync({ messageId: editing, content })
        : sendMessage.mutateAsync({ content, replyTo: replyId });
    // Both outcomes are handled in this one `then`, so a failed request does not end as an
    // unhandled rejection.
    request.then(
      () => {
        if (!onScreen.current) return;
        setEditingMessageId(null);
        setReplyingTo(null);
      },
      (error: unknown) => {
        if (!onScreen.current) return;
        // Restores the untrimmed text, so the user gets back exactly what was typed. Going through
        // `setComposer` also recomputes the queries, and a panel that was open can open again.
        setComposer(typed);
        messenger.show(friendlyMessage(error, texts));
      },
    );
  };

  const startSession = async () => {
    const texts = l;
    try {
      // Success syncs the channel's sessions; the session shows as a message of its own.
      await createSession.mutateAsync();
    } catch (error) {
      // The failure is caught here because the button discards the returned promise. Nothing is
      // shown once the page has gone.
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    }
  };

  const attachments = useAttachmentActions(channelId, messenger, onScreen);
  const insertTriggerChar = useCallback((character: string) => setComposer(character), [setComposer]);
  const showAttachments = () => void showAttachmentMenu(presenter, { ...attachments, insertTriggerChar });

  // Mention lists are fetched only while a mention is being typed.
  const mentioning = queries.mentionQuery !== null;
  // The hook has to run on every render, so a missing project is handled by `enabled`, which keeps
  // the query from fetching, and not by skipping the call. A disabled query still returns data
  // already in the cache, so a later mention can have its list at once.
  const members = useQuery({ ...projectMembersProvider(projectId ?? ''), enabled: mentioning && projectId !== undefined }).data;
  const agents = useQuery({ ...projectAgentsProvider(projectId ?? ''), enabled: mentioning && projectId !== undefined }).data;
  const files = useQuery({ ...channelRootFilesProvider(channelId), enabled: mentioning }).data;
  // Null both when no mention is being typed and when nothing matches, so the picker never shows
  // empty. The lists may still be undefined while they load; each one that arrives changes a
  // dependency and filters again. Files belong to the channel and are offered even without an
  // active project.
  const mention = useMemo(() => {
    if (queries.mentionQuery === null) return null;
    const q = queries.mentionQuery;
    const m = projectId !== undefined ? filterMembers(members, q) : [];
    const a = projectId !== undefined ? filterAgents(agents, q) : [];
    const f = filterFiles(files, q);
    return hasMentionSuggestions(m, a, f) ? { members: m, agents: a, files: f } : null;
  }, [queries.mentionQuery, projectId, members, agents, files]);
  const commands = queries.slashQuery !== null ? matchingSlashCommands(queries.slashQuery) : [];

  // Empty until the cached channel list yields a name: the title reads "#" at first and "#general"
  // once "general" is reported.
  const name = projectId !== undefined ? (channelName ?? '') : '';
  return (
    <MessageModalsContext.Provider value={presenter}>
      {projectId !== undefined ? (
        <ChannelNameSource key={projectId} projectId={projectId} channelId={channelId} onName={setChannelName} />
      ) : null}
      <View style={styles.root}>
        <Appbar.Header>
          {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
          <Appbar.Content testID="channel_chat_title" title={`#${name}`} />
          <Tooltip title={l.chatSearch}>
            <Appbar.Action
              testID="channel_search"
              icon="magnify"
              accessibilityLabel={l.chatSearch}
              onPress={() => router.push(routes.channelSearch(channelId))}
            />
          </Tooltip>
          <Tooltip title={l.chatStartSession}>
            <Appbar.Action
              testID="channel_start_session"
              accessibilityLabel={l.chatStartSession}
              disabled={startingSession}
              icon={
                startingSession
                  ? () => <Spinner size={18} strokeWidth={2} color={theme.colors.primary} />
                  : 'console'
              }
              onPress={() => void startSession()}
            />
          </Tooltip>
          <Tooltip title={l.chatMore}>
            <Appbar.Action
              testID="channel_more"
              icon="dots-vertical"
              accessibilityLabel={l.chatMore}
              onPress={() => void showMoreMenu(presenter, channelId, projectId !== undefined ? channelName : undefined)}
            />
          </Tooltip>
        </Appbar.Header>
        <MessageList
          chat={chat}
          channelId={channelId}
          projectId={projectId}
          currentUserId={currentUserId}
          onReply={startReply}
          onEdit={startEdit}
          onMentionMember={insertMemberMention}
          onMentionAgent={insertAgentMention}
        />
        {mention ? (
          <MentionPicker
            members={mention.members}
            agents={mention.agents}
            files={mention.files}
            onMember={insertMemberMention}
            onAgent={insertAgentMention}
            onFile={insertFileMention}
          />
        ) : null}
        {commands.length > 0 ? <SlashCommandPicker commands={commands} onCommand={insertSlashCommand} /> : null}
        {replyingTo ? (
          <ComposerPreviewBar
            testID="reply_bar"
            icon="reply"
            text={`${l.chatReplyingTo} ${summarizeMessageForReply(replyingTo)}`}
            onClose={cancelReply}
          />
        ) : null}
        {editingMessageId !== null ? (
          <ComposerPreviewBar testID="edit_bar" icon="pencil-outline" text={l.chatEditing} onClose={cancelEdit} />
        ) : null}
        <View testID="chat_composer_bar" style={[styles.composer, { borderTopColor: colors.divider, paddingBottom: 6 + bottomInset }]}>
          <Tooltip title={l.chatAttachment}>
            <IconButton
              testID="chat_attachment"
              icon="plus-circle-outline"
              accessibilityLabel={l.chatAttachment}
              onPress={showAttachments}
              style={styles.attach}
            />
          </Tooltip>
          <TextInput
            testID="chat_composer"
            value={text}
            onChangeText={setComposer}
            placeholder={l.chatComposerHint(name)}
            placeholderTextColor={colors.textMuted}
            style={[styles.input, { color: colors.textPrimary, backgroundColor: colors.subtleSurface }]}
          />
          <View style={styles.send}>
            {sending ? (
              <View testID="chat_send_busy" style={styles.sendBusy}>
                <Spinner size={18} strokeWidth={2} color={theme.colors.primary} />
              </View>
            ) : (
              <Tooltip title={l.chatSend}>
                <IconButton testID="chat_send" icon="send" accessibilityLabel={l.chatSend} iconColor={theme.colors.primary} onPress={send} />
              </Tooltip>
            )}
          </View>
        </View>
        {outlet}
      </View>
    </MessageModalsContext.Provider>
  );
}

/** The More sheet: the channel's members and files. */
function showMoreMenu(presenter: ModalPresenter, channelId: string, channelName: string | undefined): Promise<void> {
  // The sheet belongs to the chat page, which stays mounted beneath the pushed route. Closing it
  // first means that the user comes back to the chat and not to an open sheet.
  const open = (close: () => void, href: string) => {
    close();
    router.push(href);
  };
  return presenter.present((close) => (
    <AppSheet visible onDismiss={close} testID="channel_more_sheet">
      <MoreMenuRows
        onMembers={() => open(close, routes.channelMembers(channelId))}
        onFiles={() => open(close, routes.channelFiles(channelId, channelName))}
      />
    </AppSheet>
  ));
}

/**
 * A component of its own because it needs `useL10n`, and `showMoreMenu` is a plain function called
 * from a press handler, where hooks are not allowed.
 */
function MoreMenuRows({ onMembers, onFiles }: { onMembers: () => void; onFiles: () => void }) {
  const l = useL10n();
  return (
    <View style={styles.moreRows}>
      <List.Item testID="channel_more_members" title={l.channelMembersTitle} left={(p) => <List.Icon {...p} icon="account-group-outline" />} onPress={onMembers} />
      <List.Item testID="channel_more_files" title={l.chatMoreFiles} left={(p) => <List.Icon {...p} icon="folder-outline" />} onPress={onFiles} />
    </View>
  );
}

/** Reports the channel's name as the project's cached channel list holds it (none when it holds no such channel). */
function ChannelNameSource({ projectId, channelId, onName }: { projectId: string; channelId: string; onName: (name: string | undefined) => void }) {
  const list = useFamilyController(channelListProvider, projectId);
  // Selecting just the name, a string, means that other changes to the list, such as unread
  // counts, do not render this again. `rows` may be undefined, which gives no name.
  const name = useStore(list.store, (s) => s.rows?.find((c) => c.id === channelId)?.name);
  // The cleanup withdraws the name when the project changes or goes away, so the title can't keep
  // one from the previous project. On a rename from "a" to "b" it runs first, then the effect:
  // undefined is reported, then "b".
  useEffect(() => {
    onName(name);
    return () => onName(undefined);
  }, [name, onName]);
  return null;
}

/**
 * The list is memoized, so these props are compared by identity. The page renders on every
 * keystroke, and the list sits that out only as long as the callbacks passed here are stable; an
 * inline function would defeat it.
 */
export interface MessageListProps {
  chat: ChannelChatState;
  channelId: string;
  projectId: string | undefined;
  currentUserId: string | undefined;
  onReply: (message: ChannelMessage) => void;
  onEdit: (message: ChannelMessage) => void;
  onMentionMember: (member: ProjectMember) => void;
  onMentionAgent: (agent: AgentSummary) => void;
}

/**
 * The messages, newest at the bottom; the list is inverted so that it opens at the newest message
 * and stays anchored there as messages arrive, and draws only the rows near the screen.
 */
export const MessageList = memo(function MessageList({
  chat,
  channelId,
  projectId,
  currentUserId,
  onReply,
  onEdit,
  onMentionMember,
  onMentionAgent,
}: MessageListProps) {
  const colors = useAppColors();
  // Unchanged messages keep their previous objects, so that only changed rows draw again.
  const [kept, setKept] = useState<{ source: readonly ChannelMessage[] | undefined; list: readonly ChannelMessage[] }>(() => ({
    source: chat.messages,
    list: chat.messages ?? [],
  }));
  let messages = kept.list;
  // Adjusts state during render, which React allows for a component's own state: it renders again
  // at once, before the children. The source comparison ends this after one extra pass, because
  // `setKept` stores the new source. Without it the component would loop.
  if (kept.source !== chat.messages) {
    messages = reuseUnchanged(kept.list, chat.messages ?? []);
    setKept({ source: chat.messages, list: messages });
  }
  // Holds the loaded messages only. A reply to a message outside them finds nothing, and its tile
  // gets an undefined `replyTarget`.
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);
  // An inverted list draws index 0 at the bottom, so [m1, m2, m3] becomes [m3, m2, m1] and m3 sits
  // lowest. The copy matters: `reverse` works in place and would otherwise reorder the array held
  // in state.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const renderItem = useCallback<ListRenderItem<ChannelMessage>>(
    ({ item }) => (
      <MessageTile
        message={item}
        channelId={channelId}
        projectId={projectId}
        replyTarget={item.replyTo != null ? byId.get(item.replyTo) : undefined}
        currentUserId={currentUserId}
        onReply={onReply}
        onEdit={onEdit}
        onMentionMember={onMentionMember}
        onMentionAgent={onMentionAgent}
      />
    ),
    [channelId, projectId, byId, currentUserId, onReply, onEdit, onMentionMember, onMentionAgent],
  );

  // An error fills the page only when there are no messages to show; with messages present the
  // list stays. This return and the next come after the hooks, which must run in the same order on
  // every render.
  if (chat.messages === undefined && chat.error !== undefined) {
    return (
      <View style={styles.center}>
        <Text testID="chat_error" style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {String(chat.error)}
        </Text>
      </View>
    );
  }
  // Undefined means not loaded yet. A channel that is loaded but empty has an empty array and gets
  // the list, not the spinner.
  if (chat.messages === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="chat_loading" />
      </View>
    );
  }
  return (
    <MessageRowsScope channelId={channelId} projectId={projectId}>
      <FlatList
        testID="chat_list"
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        {...chatListSettings}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
    </MessageRowsScope>
  );
});

/**
 * The chat list's settings: how many rows it draws ahead of the screen and per batch, and, scrolled
 * up to older messages, the rows in view stay put as new ones arrive at the bottom. Batches of ten
 * keep up with a fast fling and stay short enough not to miss frames on a slow phone.
 */
export const chatListSettings = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 10,
  windowSize: 11,
  keyboardShouldPersistTaps: 'handled',
  maintainVisibleContentPosition: { minIndexForVisible: 1, autoscrollToTopThreshold: 48 },
} as const;

/**
 * Defined once at module level, so the list gets the same function on every render. `MessageList`
 * stands above it but reads it only when rendering, after the module has finished loading.
 */
const keyOf = (m: ChannelMessage) => m.id;

/**
 * Serves both the reply and the edit bar. The close button derives its test id from the bar's, so
 * "reply_bar" gives "reply_bar_close".
 */
function ComposerPreviewBar({ icon, text, onClose, testID }: { icon: 'reply' | 'pencil-outline'; text: string; onClose: () => void; testID: string }) {
  const colors = useAppColors();
  const l = useL10n();
  return (
    <View testID={testID} style={[styles.preview, { backgroundColor: colors.subtleSurface }]}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textSecondary} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.previewText, { color: colors.textSecondary }]}>
        {text}
      </Text>
      <IconButton testID={`${testID}_close`} icon="close" size={16} accessibilityLabel={l.chatCancelPreview} onPress={onClose} style={styles.previewClose} />
    </View>
  );
}

/**
 * `send` has a fixed width, so the input does not change size when the 40 by 40 spinner box
 * replaces the button. The composer's bottom padding is overridden inline with 6 plus the inset:
 * an inset of 34 gives 40, while the top stays at 6.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  preview: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  previewText: { flex: 1, marginLeft: 8, fontSize: 13 },
  previewClose: { margin: 0 },
  composer: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  attach: { margin: 0 },
  moreRows: { paddingBottom: 8 },
  input: { flex: 1, minHeight: 40, borderRadius: 20, paddingHorizontal: 14, fontSize: 15 },
  send: { width: 48, alignItems: 'center' },
  sendBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
