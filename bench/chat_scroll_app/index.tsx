/**
 * Two lists of the same 2,000 messages with the same list settings, one per page load:
 * "?list=chat" is the chat's own list (its rows, reply quotes, reactions and avatars),
 * "?list=plain" draws each message as a plain bubble.
 */
import { registerRootComponent } from 'expo';
import { memo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '@/core/i18n/l10n_scope';
import { ProviderContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { AppThemeProvider } from '@/core/theme/app_theme_scope';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { chatListSettings, MessageList } from '@/features/channels/channel_chat_page';
import { appLocalizationsEn } from '@/l10n/app_localizations';

const channelId = 'ch_bench';
/**
 * Passed to MessageList as the current user, so rows with this userId count as the reader's own;
 * it also appears in the reactions.
 */
const me = 'u_me';
const words = 'the build passed on the second try after the cache was warmed and the flaky test was fixed'.split(' ');

/** A chat of mixed rows: own and others' messages, agents, replies, edits and reactions. */
function benchMessages(count: number): ChannelMessage[] {
  // Nothing here is random, so every page load gets the same rows. With 18 words, (i * 7) % 14 is
  // 0 for even i and 7 for odd i, so a text has 4 or 11 words plus its number.
  return Array.from({ length: count }, (_, i): ChannelMessage => {
    // Agent rows are 3, 10, 17 and so on. This test comes before the one for own messages: row 3
    // is divisible by 3 but still gets a null userId. The first reply is row 5, to m2, so i - 3
    // never points before the first message.
    const agent = i % 7 === 3;
    return {
      id: `m${i}`,
      channelId,
      senderKind: agent ? 'agent' : 'human',
      userId: agent ? null : i % 3 === 0 ? me : `u_${i % 5}`,
      agentId: agent ? 'a_1' : null,
      kind: 'text',
      content: words.slice(0, 4 + ((i * 7) % (words.length - 4))).join(' ') + ` #${i}`,
      attachmentJson: null,
      status: 'sent',
      createdAt: new Date(1_700_000_000_000 + i * 60_000),
      replyTo: i % 11 === 5 ? `m${i - 3}` : null,
      editedAt: i % 13 === 0 ? new Date(1_700_000_000_000 + i * 60_000 + 5_000) : null,
      deletedAt: null,
      reactions: i % 4 === 1 ? { '👍': ['u_1', me], '😂': ['u_2'] } : null,
      updatedAt: new Date(1_700_000_000_000 + i * 60_000),
    };
  });
}

const messages = benchMessages(2000);
/**
 * Kept at module level, like noop, so MessageList gets the same references on each render.
 */
const chat = { messages, error: undefined, sending: false };
const noop = () => {};

/**
 * With memo, a row whose message object is unchanged is not rendered again when the list updates.
 */
const PlainRow = memo(function PlainRow({ message }: { message: ChannelMessage }) {
  return (
    <View style={styles.row}>
      <View style={styles.bubble}>
        <Text>{message.content}</Text>
      </View>
    </View>
  );
});

const renderPlain: ListRenderItem<ChannelMessage> = ({ item }) => <PlainRow message={item} />;
/**
 * An inverted list draws its first item at the bottom, so m1999 must come first. The spread copies
 * the array because reverse works in place and would also turn round the messages that chat holds.
 */
const newestFirst = [...messages].reverse();

/**
 * The scroll script finds this list by its testID. The shared settings are spread before the two
 * style props, so these win over any of the same name in chatListSettings.
 */
function PlainList() {
  return (
    <FlatList
      testID="plain_list"
      inverted
      data={newestFirst}
      keyExtractor={(m) => m.id}
      renderItem={renderPlain}
      {...chatListSettings}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

function Bench() {
  // The typeof test avoids a ReferenceError where location does not exist. Without it, or with any
  // value other than "plain", the chat list is shown.
  const plain = typeof location !== 'undefined' && new URLSearchParams(location.search).get('list') === 'plain';
  return (
    <SafeAreaProvider>
      <ContainerScope container={new ProviderContainer()}>
        <AppThemeProvider theme={AppTheme.light}>
          <L10nProvider localizations={appLocalizationsEn}>
            <SnackBarHost>
              <View style={styles.list}>
                {plain ? (
                  <PlainList />
                ) : (
                  <MessageList
                    chat={chat}
                    channelId={channelId}
                    projectId={undefined}
                    currentUserId={me}
                    onReply={noop}
                    onEdit={noop}
                    onMentionMember={noop}
                    onMentionAgent={noop}
                  />
                )}
              </View>
            </SnackBarHost>
          </L10nProvider>
        </AppThemeProvider>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

/**
 * The list style serves both the wrapper and the plain list: flex 1 bounds their height to the
 * window, so the list scrolls inside itself, and the scroll script can move its scrollTop.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#F2F5FA' },
});

registerRootComponent(Bench);
