/*
 * Shows an issue's comments and turns gestures on them into quotes and reaction changes. The list
 * component owns the queries, the mutation and the two callbacks; the memoised rows receive plain
 * props and report back through those callbacks. A long press puts the comment in the composer
 * looked up by issue id, where the input bar picks it up. Author names and mention links both
 * depend on the active project's member directory, which may arrive after the comments, so rows
 * render without it first and again once it is there.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ActiveProjectController } from '@/core/context/active_project';
import { activeProjectProvider } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';
import { linkifyIssueRefs } from '@/core/util/issue_link';
import { ReactionChips } from '@/core/widgets/reaction_chips';
import { SafeMarkdownBody } from '@/core/widgets/safe_markdown_body';
import { commentComposerControllerProvider } from '@/data/comments/comment_composer_controller';
import { CommentReactionSummary, type CommentItem } from '@/data/comments/comment_models';
import { issueCommentsProvider, useToggleCommentReaction } from '@/data/comments/comments_providers';
import { emptyMemberDirectory, memberDisplayName, type MemberDirectory } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import { linkifyMentions } from '@/features/comments/mention_links';

/** The member directory of the active project; empty without one, while it loads, or after it failed. */
export function useActiveMemberDirectory(): { projectId: string | undefined; directory: MemberDirectory } {
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  // Disabled until there is an active project; the filler argument merely lets the hook run on
  // each render.
  const query = useQuery({ ...memberDirectoryProvider(projectId ?? ''), enabled: projectId !== undefined });
  // The project id is tested again because a disabled query can still return cached data. The
  // fallback is one shared constant, so its identity stays the same between renders and does not
  // defeat the rows' memo.
  return { projectId, directory: (projectId !== undefined ? query.data : undefined) ?? emptyMemberDirectory };
}

function openIssue(issueId: string): void {
  // Pushes onto the navigation stack, so going back returns to the issue the link was tapped in.
  router.push(routes.issueDetail(issueId));
}

/** The discussion of an issue: heading, then the comments with authors, bodies, mentions and reactions. */
export function IssueCommentsList({ issueId }: { issueId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const { directory } = useActiveMemberDirectory();
  const comments = useQuery(issueCommentsProvider(issueId));
  const composer = useFamilyController(commentComposerControllerProvider, issueId);
  const toggle = useToggleCommentReaction(issueId);
  const { data: loaded } = comments;
  // Taken out of the mutation object so that onReaction depends on the function alone.
  const { mutate } = toggle;

  const onReaction = useCallback(
    (commentId: string, reaction: string) => {
      // Decided on the list as last loaded: two quick taps before the reload send the same request.
      const comment = (loaded ?? []).find((c) => c.id === commentId);
      // The mutation needs the whole comment, not just its id; an id that is no longer in the
      // loaded list is ignored.
      if (comment) mutate({ comment, reaction });
    },
    [loaded, mutate],
  );
  const onQuote = useCallback((comment: CommentItem) => composer.quote(comment), [composer]);

  // A failed reload shows its error in place of the rows it could not renew.
  let body;
  // Tested before the data, because a query keeps its earlier data when a reload fails and the
  // next branch would otherwise show the old rows.
  if (comments.isError) {
    body = <Text style={{ color: colors.textSecondary }}>{friendlyMessage(comments.error, l)}</Text>;
  } else if (loaded !== undefined) {
    // The index in the key keeps keys unique even if an id occurs twice: "c1" at positions 0 and 2
    // gives "0:c1" and "2:c1". The price is that a row whose position changes is mounted anew.
    body =
      loaded.length === 0 ? (
        <Text style={{ color: colors.textMuted }}>{l.commentsEmpty}</Text>
      ) : (
        loaded.map((comment, i) => (
          <CommentRow key={`${i}:${comment.id}`} comment={comment} directory={directory} onReaction={onReaction} onQuote={onQuote} />
        ))
      );
  } else {
    // Reached with neither an error nor data, which is the first load.
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="issue_comments_loading" />
      </View>
    );
  }

  return (
    <View style={styles.list} testID="issue_comments_list">
      <View style={styles.heading}>
        <Text style={[styles.headingText, { color: colors.textPrimary }]}>{l.commentsHeading}</Text>
        {loaded !== undefined && loaded.length > 0 ? <Text style={{ color: colors.textSecondary }}>{loaded.length}</Text> : null}
      </View>
      {body}
    </View>
  );
}

/**
 * The memo compares these props by identity, so the parent has to pass stable callbacks and the
 * same directory object for a row to skip rendering.
 */
interface CommentRowProps {
  comment: CommentItem;
  directory: MemberDirectory;
  onReaction: (commentId: string, reaction: string) => void;
  onQuote: (comment: CommentItem) => void;
}

const CommentRow = memo(function CommentRow({ comment, directory, onReaction, onQuote }: CommentRowProps) {
  const l = useL10n();
  const colors = useAppColors();
  const markdown = useMemo(
    () => linkifyMentions(linkifyIssueRefs(comment.body, comment.refs), comment.mentions, directory),
    [comment, directory],
  );
  // Memoised to hand the Markdown body the same style object until the colours change.
  const baseStyle = useMemo(() => ({ color: colors.textPrimary }), [colors]);
  const name = (userId: string) => memberDisplayName(directory, userId, l.commentsMemberFallback);
  // The line of mentioned names is built from the comment's mention list, not from its text, so it
  // also names members whom the body does not write out.
  return (
    <Pressable testID={`comment_row_${comment.id}`} onLongPress={() => onQuote(comment)} style={styles.row}>
      <View style={styles.author}>
        <MaterialCommunityIcons name="account" size={18} color={colors.textSecondary} />
        <Text style={[styles.authorName, { color: colors.textPrimary }]}>{name(comment.userId)}</Text>
      </View>
      <View style={styles.indented}>
        <SafeMarkdownBody data={markdown} baseStyle={baseStyle} onIssueTap={openIssue} />
        {comment.mentions.length > 0 ? (
          <Text style={[styles.mentioned, { color: colors.textMuted }]}>{l.commentsMentioned(comment.mentions.map((m) => name(m.userId)))}</Text>
        ) : null}
        <ReactionChips
          counts={(key) => CommentReactionSummary.countOf(comment.reactions, key)}
          mine={comment.reactions.mine}
          onToggle={(key) => onReaction(comment.id, key)}
          testIDPrefix={`comment_reaction_${comment.id}_`}
        />
      </View>
    </Pressable>
  );
});

/**
 * The indent of 24 equals the author icon's 18 plus the gap of 6, which lines the body up with the
 * author's name.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  headingText: { fontSize: 14, fontWeight: '700' },
  center: { alignItems: 'center', paddingVertical: 12 },
  row: { gap: 4 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  authorName: { fontWeight: '600' },
  indented: { marginLeft: 24, gap: 6 },
  mentioned: { fontSize: 12 },
});
