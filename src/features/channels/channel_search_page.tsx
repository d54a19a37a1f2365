/** Searches one channel's messages on the server and lists the matches. */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useContainer } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';
import { relativeTime } from '@/core/util/relative_time';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { channelsRepositoryProvider } from '@/data/channels/channels_providers';
import { summarizeMessageForReply } from '@/features/channels/message_text';

/**
 * The three fields are set independently, and more than one can hold something at a time; the
 * order of the checks in the page decides which one is drawn.
 */
interface SearchState {
  readonly searching: boolean;
  readonly error: unknown;
  /** None before the first search. */
  readonly results: readonly ChannelMessage[] | undefined;
}

const initial: SearchState = { searching: false, error: undefined, results: undefined };

/**
 * Typing only changes the query; a search starts from the keyboard's search key or the magnifier
 * button, and both call `runSearch`.
 */
export function ChannelSearchPage({ channelId }: { channelId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const container = useContainer();
  const onScreen = useOnScreen();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState>(initial);
  // Doubles the state's flag because a ref changes at once. Two submits before the next render
  // would both still see `state.searching` as false, but the second one finds this true and stops.
  const searching = useRef(false);
  const searchNumber = useRef(0);

  const runSearch = async () => {
    const q = query.trim();
    if (q === '') {
      // Also while a search runs: its answer still arrives and is shown.
      setState((s) => ({ ...s, results: undefined, error: undefined }));
      return;
    }
    if (searching.current) return;
    const number = ++searchNumber.current;
    searching.current = true;
    // The previous results stay in the state while the new search runs, hidden behind the spinner.
    // If the search fails, the error is drawn in their place.
    setState((s) => ({ ...s, searching: true, error: undefined }));
    // A function and not a value, because it has to be asked again after the wait, when the user
    // may have left the page.
    const current = () => onScreen.current && searchNumber.current === number;
    try {
      const results = await container.read(channelsRepositoryProvider).searchMessages(channelId, q);
      // The spinner still covers the list at this point; the results come into view when the
      // `finally` block clears `searching`.
      if (current()) setState((s) => ({ ...s, results }));
    } catch (error) {
      // A rejection without a value would store undefined, which the page reads as no error, so a
      // real error object takes its place.
      if (current()) setState((s) => ({ ...s, error: error ?? new Error('search failed') }));
    } finally {
      // Released whatever the outcome, even off screen, since otherwise the next submit would be
      // turned away. The state is touched only while the page is shown.
      searching.current = false;
      if (current()) setState((s) => ({ ...s, searching: false }));
    }
  };

  let body;
  // The order matters: a running search hides an old error or result, and an error hides earlier
  // results. Only then do undefined results (nothing asked) and an empty array (no matches) part
  // ways.
  if (state.searching) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="search_loading" />
      </View>
    );
  } else if (state.error !== undefined) {
    body = (
      <View style={styles.center}>
        <Text testID="search_error" style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {friendlyMessage(state.error, l)}
        </Text>
      </View>
    );
  } else if (state.results === undefined) {
    // Reached before the first search and after submitting a blank query, so neither case claims
    // that there were no matches.
    body = null;
  } else if (state.results.length === 0) {
    body = (
      <View style={styles.center}>
        <Text testID="search_empty" style={{ color: colors.textMuted }}>
          {l.searchNoMatches}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="search_results"
        data={state.results}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <SearchResultTile message={item} />}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <TextInput
          testID="search_field"
          value={query}
          onChangeText={setQuery}
          placeholder={l.searchHint}
          placeholderTextColor={colors.textMuted}
          autoFocus
          returnKeyType="search"
          onSubmitEditing={() => void runSearch()}
          style={[styles.field, { color: colors.textPrimary }]}
        />
        <Tooltip title={l.searchHint}>
          <Appbar.Action
            testID="search_submit"
            icon="magnify"
            accessibilityLabel={l.searchHint}
            disabled={state.searching}
            onPress={() => void runSearch()}
          />
        </Tooltip>
      </Appbar.Header>
      {body}
    </View>
  );
}

function SearchResultTile({ message }: { message: ChannelMessage }) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <List.Item
      testID={`search_result_${message.id}`}
      title={summarizeMessageForReply(message)}
      titleNumberOfLines={2}
      titleEllipsizeMode="tail"
      description={`${message.senderKind} · ${relativeTime(message.createdAt, l)}`}
      descriptionStyle={{ color: colors.textMuted }}
      onPress={() => {
        // Without a page to go back to, as when this route was opened directly, a tap does
        // nothing.
        if (router.canGoBack()) router.back();
      }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  field: { flex: 1, fontSize: 16, paddingHorizontal: 8 },
});
