/*
 * Shows one idea from two independent queries, one for the idea and one for its messages, and
 * offers two mutations: sending a message and pushing the idea to issues. The idea query alone
 * decides whether the page shows content, an error or a spinner. The message query is handed down
 * whole, so the conversation handles its own loading, failure and empty states without blocking
 * the rest. Both mutations run in the body component and share a pattern: await the result,
 * compare it with `refused`, and touch state or show a message only while the screen is still up.
 */
import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Icon, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { refused } from '@/core/providers/guarded_mutation';
import { cssColor } from '@/core/theme/color';
import { issueStatusColor } from '@/core/theme/status_colors';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { IdeaDetail, IdeaMessageItem, IdeaValidationView } from '@/data/ideas/idea_models';
import { ideaDetailProvider, ideaMessagesProvider, usePushIdeaToIssues, useSendIdeaMessage } from '@/data/ideas/ideas_providers';

/** The feasibility score in its shortest decimal form; a whole number keeps one zero decimal. */
export function formatFeasibility(score: number): string {
  // A score of 7 gives "7.0", while 7.25 stays "7.25". Calling toFixed(1) on fractions as well
  // would cut them to one decimal, so they go through String instead.
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/** One idea, "/ideas/:ideaId": its text, validation, generated issues and the conversation with the AI. */
export function IdeaDetailPage({ ideaId }: { ideaId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const idea = useQuery(ideaDetailProvider(ideaId));
  // Loads the conversation alongside the idea.
  const messages = useQuery(ideaMessagesProvider(ideaId));

  let body;
  // Data is tested before the error because a failed refetch sets isError while the earlier data
  // is kept. With the order swapped, such a failure would unmount the body and lose the text in
  // the composer.
  if (idea.data !== undefined) body = <IdeaDetailBody ideaId={ideaId} idea={idea.data} messages={messages} />;
  else if (idea.isError) {
    // Reached only when the query failed and holds no data, as after a failed first load.
    body = (
      <View style={styles.centered} testID="idea_detail_error">
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>{friendlyMessage(idea.error, l)}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.centered} testID="idea_detail_loading">
        <ActivityIndicator />
      </View>
    );
  }

  // The header sits outside the chosen body, so the title bar is present in all three states.
  // Until the idea arrives the title is the general label. The back action appears only when there
  // is a screen to return to, which is not so when this route is the first one opened.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={idea.data?.title ?? l.ideaDetailTitle} testID="idea_detail_title" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Mounted only once the idea has loaded, so nothing in here needs to handle a missing idea. It
 * stays mounted across refetches of the same idea, which is what keeps the composer text.
 */
function IdeaDetailBody({
  ideaId,
  idea,
  messages,
}: {
  ideaId: string;
  idea: IdeaDetail;
  /**
   * The whole query result is passed, not just its data, because an undefined list alone could not
   * tell loading from failure.
   */
  messages: UseQueryResult<readonly IdeaMessageItem[]>;
}) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Goes into the bottom bar's padding as the larger of this and the safe-area inset, plus 8. A
  // keyboard of 300 over an inset of 24 gives 308, and no keyboard gives 32; the two are not added
  // together.
  const keyboard = useAndroidKeyboardInset();
  const { context } = useActionContext();
  // A ref, so reading `.current` after an await tells whether the screen is shown at that moment,
  // not when the button was pressed.
  const onScreen = useOnScreen();
  const send = useSendIdeaMessage();
  const push = usePushIdeaToIssues();
  // Holds the text exactly as typed. Trimming happens only when sending, so the field does not
  // change under the user's fingers.
  const [composer, setComposer] = useState('');

  // Sends the trimmed text together with the idea's own content. The field is cleared only after
  // an accepted send, so a failed or refused message stays there for another try.
  const onSend = async () => {
    const text = composer.trim();
    // Text made only of spaces trims to nothing and ends here without a message. The pending flag
    // also disables the send button.
    if (text === '' || send.isPending) return;
    try {
      // mutateAsync is used because its promise rejects on failure, which brings the error into
      // the catch below; mutate would return nothing to await.
      const result = await send.mutateAsync({ ideaId, content: text, ideaContent: idea.content });
      // A refusal arrives as a return value, not as an exception, so it has to be told apart from
      // success here.
      if (result !== refused && onScreen.current) setComposer('');
    } catch (error) {
      if (onScreen.current) context.screenMessenger.show(friendlyMessage(error, l));
    }
  };

  // Asks for confirmation before anything is sent, then pushes the idea and reports the outcome in
  // a snack bar.
  const onPush = async () => {
    const yes = await askConfirmation(context, {
      title: l.ideaPushQuestion,
      message: l.ideaPushText,
      cancel: l.ideaPushCancel,
      confirm: l.ideaPush,
      testID: 'idea_push_dialog',
    });
    // Cancelling ends here, before any request.
    if (!yes || push.isPending) return;
    try {
      const result = await push.mutateAsync({ ideaId });
      // A refused push shows no success message, since nothing was accepted.
      if (result !== refused && onScreen.current) context.screenMessenger.show(l.ideaPushed);
    } catch (error) {
      if (onScreen.current) context.screenMessenger.show(friendlyMessage(error, l));
    }
  };

  // The scroll area and the bottom bar are siblings, so the composer and the push button stay in
  // place while the text scrolls. Linked issues are keyed by position and id together, "0:a" and
  // "1:a", so the same issue listed twice still gets distinct keys.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll} testID="idea_detail_body">
        <Text style={[styles.content, { color: colors.textPrimary }]} testID="idea_content">
          {idea.content}
        </Text>
        {idea.validation ? <ValidationCard validation={idea.validation} /> : null}
        {idea.linkedIssues.length > 0 ? (
          <View testID="idea_linked_issues">
            <Text style={styles.heading}>{l.ideaGeneratedIssues}</Text>
            {idea.linkedIssues.map((issue, i) => (
              <TouchableRipple
                key={`${i}:${issue.id}`}
                testID={`idea_linked_issue_${issue.id}`}
                accessibilityRole="button"
                onPress={() => router.push(routes.issueDetail(issue.id))}
              >
                <View style={styles.issueRow}>
                  <View style={[styles.dot, { backgroundColor: cssColor(issueStatusColor(issue.status)) }]} />
                  <Text numberOfLines={1} style={[styles.issueTitle, { color: colors.textPrimary }]}>
                    {issue.title}
                  </Text>
                  <Icon source="chevron-right" size={18} color={colors.textMuted} />
                </View>
              </TouchableRipple>
            ))}
          </View>
        ) : null}
        <Text style={styles.heading} testID="idea_chat_heading">
          {l.ideaChatHeading}
        </Text>
        <Conversation messages={messages} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, keyboard) + 8, borderTopColor: colors.divider }]}>
        <View style={styles.composerRow}>
          <TextInput
            testID="idea_composer"
            mode="outlined"
            dense
            value={composer}
            onChangeText={setComposer}
            placeholder={l.ideaComposerHint}
            style={styles.composer}
          />
          <Tooltip title={l.ideaSend}>
            <IconButton
              icon="send"
              testID="idea_send"
              accessibilityLabel={l.ideaSend}
              disabled={send.isPending}
              onPress={() => void onSend()}
            />
          </Tooltip>
        </View>
        <AppButton
          variant={ButtonVariant.outlined}
          testID="idea_push"
          onPress={push.isPending ? null : () => void onPush()}
        >
          <View style={styles.pushLabel}>
            <Icon source="arrow-right" size={18} color={push.isPending ? theme.colors.onSurfaceDisabled : theme.colors.primary} />
            <Text style={[styles.pushText, { color: push.isPending ? theme.colors.onSurfaceDisabled : theme.colors.primary }]}>
              {l.ideaPush}
            </Text>
          </View>
        </AppButton>
      </View>
    </View>
  );
}

/**
 * Picks one of four views in a fixed order: failure without data, loading, empty, then the
 * bubbles. Since the first check also requires missing data, a failed refetch leaves the messages
 * already loaded on screen.
 */
function Conversation({ messages }: { messages: UseQueryResult<readonly IdeaMessageItem[]> }) {
  const l = useL10n();
  const colors = useAppColors();
  if (messages.data === undefined && messages.isError) {
    return (
      <Text style={{ color: colors.textSecondary }} testID="idea_chat_error">
        {friendlyMessage(messages.error, l)}
      </Text>
    );
  }
  // Past this line the data is known to be an array, which the length check and the map below rely
  // on.
  if (messages.data === undefined) return <ActivityIndicator testID="idea_chat_loading" style={styles.chatLoading} />;
  if (messages.data.length === 0) {
    return (
      <Text style={{ color: colors.textSecondary }} testID="idea_chat_empty">
        {l.ideaChatEmpty}
      </Text>
    );
  }
  // The position serves as key. Bubbles keep no state of their own, so even if the list shifted,
  // each would simply render the message now at its place.
  return (
    <View style={styles.bubbles} testID="idea_chat">
      {messages.data.map((m, i) => (
        <MessageBubble key={i} message={m} index={i} />
      ))}
    </View>
  );
}

function MessageBubble({ message, index }: { message: IdeaMessageItem; index: number }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Only the exact role 'user' goes to the right; every other role, including an unfamiliar one,
  // is drawn on the left and marked "other" in the test id.
  const mine = message.role === 'user';
  return (
    <View
      testID={`idea_message_${index}_${mine ? 'user' : 'other'}`}
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary }
          : { alignSelf: 'flex-start', backgroundColor: colors.subtleSurface },
      ]}
    >
      <Text style={{ color: mine ? theme.colors.onPrimaryContainer : colors.textPrimary }}>{message.content}</Text>
    </View>
  );
}

/**
 * Gathers the fields that are present into rows of key, label and value, then draws them in the
 * order they were pushed. The key is not shown; it serves as React key and test id. A validation
 * without any of these fields still draws the card with its title.
 */
function ValidationCard({ validation }: { validation: IdeaValidationView }) {
  const l = useL10n();
  const colors = useAppColors();
  const rows: [string, string, string][] = [];
  // Compared with undefined, not tested for truth, so that zero counts as a value: no competitors
  // shows "0" and a score of 0 shows "0.0".
  if (validation.marketSize !== undefined) rows.push(['market_size', l.ideaMarketSize, validation.marketSize]);
  if (validation.competitorCount !== undefined) rows.push(['competitors', l.ideaCompetitors, String(validation.competitorCount)]);
  if (validation.feasibilityScore !== undefined) {
    rows.push(['feasibility', l.ideaFeasibility, formatFeasibility(validation.feasibilityScore)]);
  }
  if (validation.differentiation !== undefined) rows.push(['differentiation', l.ideaDifferentiation, validation.differentiation]);
  // The summary stays out of the rows because it has no label and takes the full width of the
  // card.
  return (
    <Card mode="outlined" style={styles.card} testID="idea_validation">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.cardTitle}>{l.ideaValidation}</Text>
        {rows.map(([key, label, value]) => (
          <View key={key} style={styles.validationRow} testID={`idea_validation_${key}`}>
            <Text style={[styles.validationLabel, { color: colors.textSecondary }]}>{label}</Text>
            <Text style={styles.validationValue}>{value}</Text>
          </View>
        ))}
        {validation.summary !== undefined ? <Text testID="idea_validation_summary">{validation.summary}</Text> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The fixed label width lines the validation values up in one column. The flexible issue title
 * takes the leftover width, which pushes the chevron to the row's end and lets a long title be cut
 * to one line.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  scroll: { padding: 16, gap: 12 },
  content: { fontSize: 15, lineHeight: 22 },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  issueRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  issueTitle: { flex: 1 },
  bubbles: { gap: 8 },
  bubble: { maxWidth: '85%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  chatLoading: { alignSelf: 'flex-start' },
  card: {},
  cardContent: { gap: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  validationRow: { flexDirection: 'row', gap: 8 },
  validationLabel: { width: 110 },
  validationValue: { flex: 1 },
  bottom: { paddingHorizontal: 12, paddingTop: 8, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
  composerRow: { flexDirection: 'row', alignItems: 'center' },
  composer: { flex: 1 },
  pushLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pushText: { fontSize: 14, fontWeight: '600' },
});
