/*
 * Lets a member write a comment on an issue, with optional mentions and an optional quoted
 * comment, and sends it. The text and the picked user ids are local state of the bar, while the
 * quote lives in a composer store kept per issue id, which the bar only reads and clears. On
 * sending, the quote is folded into the body as Markdown, and the mentions travel beside it as
 * user ids; picking a mention leaves the text alone. Text, mentions and quote are cleared
 * together, and only after a send that went through.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Chip, IconButton, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { refused } from '@/core/providers/guarded_mutation';
import { useFamilyController } from '@/core/providers/react';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { useBottomBarInset } from '@/core/widgets/keyboard_inset';
import { type ModalPresenter, useActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, SheetTitle } from '@/core/widgets/sheet_parts';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { commentComposerControllerProvider } from '@/data/comments/comment_composer_controller';
import type { CommentItem } from '@/data/comments/comment_models';
import { useCreateComment } from '@/data/comments/comments_providers';
import { memberDisplayName, type ProjectMember } from '@/data/members/member_models';
import { projectMembersProvider } from '@/data/members/members_providers';
import { useTerminalLaunch } from '@/data/terminal/use_terminal_launch';
import { useActiveMemberDirectory } from '@/features/comments/issue_comments_list';

/** The brand colour of the picker's check marks. */

/** The text that is sent: with a quote, its first line as a blockquote, an empty line, then the text. */
export function commentTextWithQuote(text: string, quoted: CommentItem | undefined): string {
  if (!quoted) return text;
  // The limit of 1 stops the split after the first line; an empty body still gives one piece, the
  // empty string. A body of "Looks good" and "Ship it" on two lines, answered with "Agreed", is
  // sent as "> Looks good", an empty line and "Agreed".
  const firstLine = quoted.body.split('\n', 1)[0];
  // The empty line ends the blockquote. Without it Markdown would read the text as a continuation
  // of the quoted line.
  return `> ${firstLine}\n\n${text}`;
}

/** Opens the mention picker; answers the tapped member's user id, or undefined when dismissed. */
function showMentionPicker(presenter: ModalPresenter, members: readonly ProjectMember[], picked: readonly string[]): Promise<string | undefined> {
  // Lives outside the sheet because the sheet's promise only tells that it has closed. It stays
  // undefined when the sheet is dismissed without a tap.
  let result: string | undefined;
  return presenter
    .present((close) => (
      <ActionSheet onDismiss={close} maxHeightFraction={0.8} testID="comment_mention_picker">
        <MentionPicker
          members={members}
          picked={picked}
          onPick={(userId) => {
            // Set before closing, so that the value is in place when the promise settles and reads
            // it.
            result = userId;
            close();
          }}
        />
      </ActionSheet>
    ))
    .then(() => result);
}

/**
 * Shows the members with a check mark on those already picked. It changes no selection itself: a
 * tap on a checked member is reported like any other, and pickMention turns it into a removal.
 */
function MentionPicker({ members, picked, onPick }: { members: readonly ProjectMember[]; picked: readonly string[]; onPick: (userId: string) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const theme = useAppTheme();
  return (
    <View style={styles.picker}>
      <SheetTitle>{l.commentsMentionPickerTitle}</SheetTitle>
      <ScrollView style={styles.pickerList}>
        {members.map((m) => (
          <Pressable key={m.userId} testID={`comment_mention_option_${m.userId}`} onPress={() => onPick(m.userId)} style={styles.pickerRow}>
            <MaterialCommunityIcons name="account" size={22} color={colors.textSecondary} />
            <View style={styles.pickerText}>
              <Text style={{ color: colors.textPrimary }}>{m.displayName}</Text>
              {m.email.trim() !== '' ? <Text style={[styles.small, { color: colors.textSecondary }]}>{m.email}</Text> : null}
            </View>
            {picked.includes(m.userId) ? <MaterialCommunityIcons name="check" size={20} color={theme.colors.primary} /> : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The comment composer at the bottom of the issue page: picked mentions, the quoted comment, a
 * terminal button for the issue's project, the text field and the send button.
 */
export function IssueCommentInputBar({ issueId, projectId }: { issueId: string; projectId: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const bottomInset = useBottomBarInset();
  const messenger = useSnackBar();
  const onScreen = useOnScreen();
  const { context } = useActionContext();
  const { projectId: activeProjectId, directory } = useActiveMemberDirectory();
  // Hooks must run on each render, so the query is set up even without an active project;
  // `enabled` then keeps it from fetching with the placeholder id.
  const membersQuery = useQuery({ ...projectMembersProvider(activeProjectId ?? ''), enabled: activeProjectId !== undefined });
  // No active project, a list still loading and a failed first load all end as an empty list,
  // which pickMention answers with a message instead of an empty sheet.
  const members = (activeProjectId !== undefined ? membersQuery.data : undefined) ?? [];
  const composer = useFamilyController(commentComposerControllerProvider, issueId);
  // Subscribes to the store, so the banner appears and goes as the quote is set or cleared.
  const quoted = useStore(composer.store);
  const createComment = useCreateComment(issueId);

  const [text, setText] = useState('');
  // User ids in the order of picking, without duplicates, since pickMention removes an id that is
  // already there. The ids also serve as the chips' keys.
  const [mentions, setMentions] = useState<readonly string[]>([]);
  // While the request runs, the field is locked and the send button gives way to a spinner.
  // Nothing can be typed in that time, so emptying the field afterwards loses no text.
  const sending = createComment.isPending;
  const { launching, launch } = useTerminalLaunch();

  const name = (userId: string) => memberDisplayName(directory, userId, l.commentsMemberFallback);

  const send = async () => {
    const trimmed = text.trim();
    // The quote alone is not enough to send: text of nothing but white space ends here.
    if (trimmed === '') return;
    const texts = l;
    const body = commentTextWithQuote(trimmed, quoted);
    try {
      // With nobody picked, the mentions are passed as undefined and not as an empty list.
      const sent = await createComment.mutateAsync({ body, mentionUserIds: mentions.length > 0 ? mentions : undefined });
      // A refused mutation comes back as a marker value and not as an exception, so it has to be
      // told apart here; the draft then stays for another try. After the page has gone, no state
      // is set.
      if (sent === refused || !onScreen.current) return;
      setText('');
      setMentions([]);
      // The quote is part of the draft too: left in the store, it would be put before the next
      // comment again.
      composer.clear();
    } catch (error) {
      // A failure clears nothing, so the member can send the same draft again. The message is
      // shown only while the page is still on screen.
      if (!onScreen.current) return;
      messenger.show(friendlyMessage(error, texts));
    }
  };

  const pickMention = async () => {
    if (members.length === 0) {
      messenger.show(l.commentsNoOneToMention);
      return;
    }
    // Waits until the sheet closes. The picker gets the mentions as they are now, for its check
    // marks.
    const userId = await showMentionPicker(context, members, mentions);
    if (userId === undefined || !onScreen.current) return;
    // A toggle on the current list, which the updater form reads afresh after the wait. With a and
    // b picked, choosing a leaves b; choosing a again gives b, a, so it returns at the end.
    setMentions((set) => (set.includes(userId) ? set.filter((id) => id !== userId) : [...set, userId]));
  };

  // Uses the issue's own project from the props, whereas the mention list comes from the active
  // project.
  const openTerminal = () => launch({ projectId, issueId, onFailed: () => messenger.show(l.terminalLaunchFailed) });

  return (
    <View
      testID="issue_comment_input_bar"
      style={[styles.bar, { backgroundColor: theme.colors.surface, borderTopColor: colors.divider, paddingBottom: 8 + bottomInset }]}
    >
      {mentions.length > 0 ? (
        <View style={styles.chips}>
          {mentions.map((userId) => (
            <Chip key={userId} compact testID={`comment_mention_chip_${userId}`} onClose={() => setMentions((set) => set.filter((id) => id !== userId))}>
              {'@' + name(userId)}
            </Chip>
          ))}
        </View>
      ) : null}
      {quoted ? (
        <View testID="quote_preview_banner" style={[styles.quote, { backgroundColor: colors.subtleSurface }]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.quoteText, { color: colors.textSecondary }]}>
            {name(quoted.userId) + ': ' + quoted.body}
          </Text>
          <IconButton icon="close" size={16} testID="quote_preview_clear_btn" onPress={() => composer.clear()} style={styles.quoteClose} />
        </View>
      ) : null}
      <View style={styles.row}>
        {launching ? (
          <View style={styles.busySlot} testID="issue_open_terminal_btn" accessibilityLabel={l.commentsOpenTerminal} accessibilityState={{ disabled: true }}>
            <Spinner size={18} strokeWidth={2} color={theme.colors.primary} />
          </View>
        ) : (
          <Tooltip title={l.commentsOpenTerminal}>
            <IconButton icon="console" testID="issue_open_terminal_btn" accessibilityLabel={l.commentsOpenTerminal} onPress={() => void openTerminal()} />
          </Tooltip>
        )}
        <Tooltip title={l.commentsMentionTooltip}>
          <IconButton icon="at" testID="comment_mention_btn" accessibilityLabel={l.commentsMentionTooltip} disabled={sending} onPress={() => void pickMention()} />
        </Tooltip>
        <TextInput
          testID="comment_input"
          value={text}
          onChangeText={setText}
          editable={!sending}
          multiline
          placeholder={l.commentsInputHint}
          placeholderTextColor={colors.textMuted}
          style={[styles.input, { color: colors.textPrimary, borderColor: colors.divider, opacity: sending ? 0.6 : 1 }]}
        />
        {sending ? (
          <View style={styles.busySlot} testID="comment_sending">
            <Spinner size={18} strokeWidth={2} color={theme.colors.primary} />
          </View>
        ) : (
          <Tooltip title={l.commentsSend}>
            <IconButton icon="send" testID="comment_send_btn" accessibilityLabel={l.commentsSend} iconColor={theme.colors.primary} onPress={() => void send()} />
          </Tooltip>
        )}
      </View>
    </View>
  );
}

/**
 * Sizes the text field, with 16 for the padding of 8 above and below: it starts at 20 + 16 = 36
 * and grows to 4 * 20 + 16 = 96, after which the text scrolls inside it.
 */
const lineHeight = 20;

/**
 * The row aligns to its end, so the buttons stay at the bottom while the field grows. The busy
 * slot's fixed 48 by 48 keeps the row from collapsing around a small spinner, and the picker's
 * list does not grow beyond its rows.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 4, paddingTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 8, paddingBottom: 4 },
  quote: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, marginHorizontal: 8, marginBottom: 4, paddingLeft: 10 },
  quoteText: { flex: 1, fontSize: 13 },
  quoteClose: { margin: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  busySlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: lineHeight + 16,
    maxHeight: lineHeight * 4 + 16,
    lineHeight,
    fontSize: 15,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 6,
  },
  picker: { gap: 8 },
  pickerList: { flexGrow: 0 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pickerText: { flex: 1 },
  small: { fontSize: 12 },
});
