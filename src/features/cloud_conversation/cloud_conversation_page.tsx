/*
 * Draws one cloud conversation and passes the user's input to its controller. The outer component
 * first settles on a session id, given or newly created, and then mounts the inner view for it.
 * That view follows the controller's store and splits the events into text tiles and rich blocks.
 * Typed text and form answers go back through the same controller; nothing sent is drawn directly,
 * it shows once it comes back among the events.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { strippedFailure } from '@/core/errors/stripped_failure';
import type { CloudConversationRouteParams } from '@/core/navigation/route_params';
import { useContainer, useFamilyController } from '@/core/providers/react';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';
import {
  type SorvenConversationController,
  sorvenConversationControllerProvider,
} from '@/data/cloud_conversation/sorven_conversation_controller';
import type { BridgeMessage, SorvenConversationArgs, SorvenConversationState } from '@/data/cloud_conversation/sorven_models';
import { sorvenRepositoryProvider } from '@/data/cloud_conversation/sorven_providers';
import { _textOf, elicitationAnswerOf, richBlocksFrom, roleOf } from '@/features/cloud_conversation/cloud_conversation_content';
import { RichContentWebView } from '@/features/cloud_conversation/rich_content_webview';
import { cloudConversationTexts as t } from '@/l10n/cloud_conversation_texts';

/** The height the rich-content view takes in the list. */
const richContentHeight = 320;
/**
 * A fixed pair that does not follow the theme: dark text on a light ground, so change both
 * together.
 */
const bannerBackground = '#FFE0B2';
const bannerText = 'rgba(0, 0, 0, 0.87)';

/**
 * Something thrown that is not an Error is shown as its string form.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One cloud conversation, "/cloud-conversation": creates a session when none is given, shows the
 * conversation's text and its rich blocks, and sends turns and form answers back. Leaving the
 * screen deletes the session.
 */
export function CloudConversationPage({ projectId, sessionId: given }: CloudConversationRouteParams) {
  const container = useContainer();
  const [created, setCreated] = useState<string | undefined>(undefined);
  const [createError, setCreateError] = useState<unknown>(undefined);
  // An empty id counts as none. Left as "", it would pass the `undefined` checks below and mount a
  // conversation without a session.
  const givenId = given === '' ? undefined : given;

  useEffect(() => {
    if (givenId !== undefined) return;
    // Belongs to this run of the effect: the cleanup clears it when the screen goes or the project
    // or given id changes, and a late reply then knows it is no longer wanted.
    let shown = true;
    const repository = container.read(sorvenRepositoryProvider);
    const _createSession = () => repository.createSession(projectId);
    _createSession().then(
      (id) => {
        if (shown) setCreated(id);
        // A session made for a screen that has gone is not left on the server.
        else repository.deleteSession(id).catch(() => undefined);
      },
      (error: unknown) => {
        // A rejection with null or undefined gets an Error first, because `undefined` in
        // `createError` means that nothing failed. A failure arriving after the cleanup is
        // dropped.
        if (shown) setCreateError(strippedFailure(error ?? new Error('unknown error')));
      },
    );
    return () => {
      shown = false;
    };
  }, [container, projectId, givenId]);

  const colors = useAppColors();
  const sessionId = givenId ?? created;
  // Tested before the missing id: a failed creation leaves `sessionId` undefined too, and the
  // spinner would otherwise hide the error.
  if (createError !== undefined) {
    return (
      <View style={styles.root}>
        <ConversationAppBar />
        <View style={styles.center}>
          <Text testID="cloud_conversation_create_error" style={[styles.centerText, { color: colors.textPrimary }]}>
            {t.cannotStart + messageOf(createError)}
          </Text>
        </View>
      </View>
    );
  }
  if (sessionId === undefined) {
    return (
      <View style={[styles.root, styles.center]}>
        <ActivityIndicator testID="cloud_conversation_creating" />
      </View>
    );
  }
  // The key remounts everything below for another id, so the draft text and the web view's count
  // of delivered blocks do not carry over to a different session.
  return <ConversationView key={sessionId} sessionId={sessionId} />;
}

/**
 * The back arrow appears when the router has a screen to return to; a conversation opened directly
 * by its address may have none.
 */
function ConversationAppBar() {
  return (
    <Appbar.Header>
      {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
      <Appbar.Content testID="cloud_conversation_title" title={t.title} />
    </Appbar.Header>
  );
}

/**
 * "error" replaces the whole body, composer included, whereas a connection lost later keeps the
 * body and shows as `state.connected` being false. The app bar stays through all three states.
 */
function ConversationView({ sessionId }: SorvenConversationArgs) {
  const controller = useFamilyController(sorvenConversationControllerProvider, sessionId);
  const value = useStore(controller.store);
  const colors = useAppColors();

  let body;
  if (value.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="cloud_conversation_loading" />
      </View>
    );
  } else if (value.status === 'error') {
    body = (
      <View style={styles.center}>
        <Text testID="cloud_conversation_connect_error" style={[styles.centerText, { color: colors.textPrimary }]}>
          {t.connectionFailed + messageOf(value.error)}
        </Text>
      </View>
    );
  } else {
    body = <ConversationBody controller={controller} state={value.state} />;
  }
  return (
    <View style={styles.root}>
      <ConversationAppBar />
      {body}
    </View>
  );
}

function ConversationBody({ controller, state }: { controller: SorvenConversationController; state: SorvenConversationState }) {
  const colors = useAppColors();
  // Recomputed when the array itself is replaced, so new events have to come in a new array; one
  // changed in place would not show. A mere change of `connected` keeps the same block list, and
  // the web view's feeding effect does not run again.
  const blocks = useMemo(() => richBlocksFrom(state.events), [state.events]);
  const tiles = useMemo(
    () => state.events.flatMap((event) => {
      // With a text message as 1, a tool use as 2 and a message with text and a resource as 3, the
      // tiles are 1 and 3, while 2 and the resource of 3 become blocks.
      const text = _textOf(event);
      // The sequence number is both the React key and part of the test id, so it has to be unique
      // within the conversation.
      return text === '' ? [] : [{ key: event.seq, text, role: roleOf(event) }];
    }),
    [state.events],
  );

  // Page messages that are not valid form answers end here. A submit for "r1" with no action or
  // content becomes `respondElicitation('r1', 'accept', undefined)`.
  const _onBridge = useCallback(
    (message: BridgeMessage) => {
      const answer = elicitationAnswerOf(message);
      if (!answer) return;
      void controller.respondElicitation(answer.requestId, answer.action, answer.content);
    },
    [controller],
  );

  // The web view comes after the tiles and mounts with the first block. A plain scroll view keeps
  // it mounted when scrolled out of sight; a recycling list could unmount it, and the page would
  // load and receive its blocks anew.
  return (
    <View style={styles.root}>
      {state.connected ? null : (
        <View testID="reconnect-banner" style={styles.banner}>
          <Text style={styles.bannerText}>{t.reconnecting}</Text>
        </View>
      )}
      <ScrollView testID="cloud_conversation_list" style={styles.root} contentContainerStyle={styles.listContent}>
        {tiles.map((tile) => (
          <View key={tile.key} testID={`cloud_message_${tile.key}`} style={styles.tile}>
            <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{tile.text}</Text>
            <Text style={[styles.tileRole, { color: colors.textSecondary }]}>{tile.role}</Text>
          </View>
        ))}
        {blocks.length > 0 ? (
          <View style={styles.richContent}>
            <RichContentWebView blocks={blocks} onMessage={_onBridge} />
          </View>
        ) : null}
      </ScrollView>
      <Composer controller={controller} connected={state.connected} />
    </View>
  );
}

/**
 * The draft lives here, so typing re-renders this row and not the tiles or the web view. The
 * keyboard inset adds to the bottom padding: an inset of 300 gives 306.
 */
function Composer({ controller, connected }: { controller: SorvenConversationController; connected: boolean }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const keyboardInset = useAndroidKeyboardInset();
  const [text, setText] = useState('');

  // Clears the field at once, without waiting for the send to finish. Blank text is not filtered
  // here but handed to the controller as typed.
  const send = () => {
    const typed = text;
    setText('');
    void controller.sendText(typed);
  };

  return (
    <SafeAreaView
      edges={['bottom']}
      style={[styles.composer, { borderTopColor: colors.divider, paddingBottom: 6 + keyboardInset }]}
    >
      <TextInput
        testID="cloud_composer"
        value={text}
        onChangeText={setText}
        placeholder={t.composerHint}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, { color: colors.textPrimary, backgroundColor: colors.subtleSurface }]}
      />
      <IconButton
        testID="cloud_send"
        icon="send"
        accessibilityLabel={t.send}
        iconColor={theme.colors.primary}
        disabled={!connected}
        onPress={send}
      />
    </SafeAreaView>
  );
}

/**
 * `richContent` needs its fixed height: the web view inside fills its parent, and a scroll view's
 * content offers no height to fill.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  banner: { alignSelf: 'stretch', backgroundColor: bannerBackground, paddingHorizontal: 16, paddingVertical: 8 },
  bannerText: { color: bannerText },
  listContent: { paddingVertical: 8 },
  tile: { paddingHorizontal: 16, paddingVertical: 8 },
  tileTitle: { fontSize: 16 },
  tileRole: { fontSize: 14, marginTop: 2 },
  richContent: { height: richContentHeight },
  composer: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 6, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: 40, borderRadius: 20, paddingHorizontal: 14, fontSize: 15 },
});
