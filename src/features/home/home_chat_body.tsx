/*
 * Draws a project's agent conversation and the field for writing to it. Messages, progress flags,
 * errors and changed files come from the home controller of the given project, while ChatBody
 * holds just the draft text and a pending caret position. Typing, or picking a template chip,
 * changes the draft; sending clears it and hands it to the controller, whose state updates then
 * redraw the bubbles, strips and composer. The persona supplies the opening and the hint, and
 * decides whether chips appear.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Chip, Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { HomeMode, RolePersona } from '@/core/persona/role_persona';
import { AppTheme } from '@/core/theme/app_theme';
import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { inputLines, useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';
import { Spinner } from '@/core/widgets/spinner';
import type { DispatchTemplate } from '@/data/dispatch/dispatch_models';
import { dispatchTemplatesProvider } from '@/data/dispatch/dispatch_providers';
import { useHomeController, useHomeState } from '@/data/home_chat/home_controller';
import type { ChatMessage } from '@/data/home_chat/home_models';
import { composerSubmitProps } from '@/features/home/composer_submit';

/** A colour at a fraction of its strength, for tinted strips. */
function tint(css: string, opacity: number): string {
  return withOpacity(argbFromCss(css), opacity);
}

/** What a chip puts into the composer: the template's title and a full-width colon. */
export function templateLine(template: Pick<DispatchTemplate, 'title'>): string {
  return `${template.title}：`;
}

/** The project's conversation with its agent, with the persona's opening, chips and hint. */
export function ChatBody({ projectId, persona }: { projectId: string; persona: RolePersona }) {
  const l = useL10n();
  const colors = useAppColors();
  const theme = useAppTheme();
  // The controller and the state are both looked up by project, so the conversation lives outside
  // this component and can outlast it. A reply may go on arriving while another project or layout
  // is on screen.
  const controller = useHomeController(projectId);
  const state = useHomeState(projectId);
  // The draft is local, unlike the messages: it is lost when this component unmounts.
  const [text, setText] = useState('');
  // Undefined leaves the caret to the field itself; a value forces it to that place until the
  // composer reports it used.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const list = useRef<FlatList<ChatMessage>>(null);
  // Sending and streaming are separate phases of one exchange, the dispatch and then the reply.
  // The composer must stay closed in both, or a second prompt could go out in the middle of the
  // first.
  const enabled = !state.sending && !state.streaming;

  // After every render, once laid out: the newest text stays in view while a reply grows.
  useEffect(() => {
    // The ref is null while the conversation is empty, since ChatEmpty stands in for the list
    // then; the optional call makes that case do nothing.
    list.current?.scrollToEnd({ animated: false });
  });

  // The guard repeats what the disabled button enforces because the keyboard's submit also lands
  // here, without going through the button. A draft of three spaces trims to '' and is left in the
  // field. The trimmed form serves just for this test: the controller receives the text as typed.
  const send = () => {
    if (!enabled || text.trim() === '') return;
    setText('');
    // The promise is not awaited; progress and failure reach the screen through the controller's
    // state, the latter as the error strip.
    void controller.send(text);
  };
  // A plain event handler despite its hook-like name: it calls no hooks, so it may run from a
  // press. It replaces the whole draft and sends nothing.
  const useTemplate = (template: DispatchTemplate) => {
    const line = templateLine(template);
    setText(line);
    // An equal start and end mean a caret without a selected range. 'Edit copy' plus the colon is
    // 10 characters, so the caret goes to 10, right after the colon, ready for typing.
    setSelection({ start: line.length, end: line.length });
  };

  // Messages are keyed by their position, which suits a conversation that grows at its end;
  // inserting or reordering would make rows swap identity. The list also scrolls when its content
  // changes size, because a bubble may be measured only after the effect above has run.
  return (
    <View style={styles.root}>
      {state.error !== undefined ? (
        <View style={[styles.errorStrip, { backgroundColor: tint(colors.danger, 0.12) }]}>
          <Text variant="bodySmall" testID="home_error" style={{ color: theme.colors.error }}>
            {friendlyMessage(state.error, l)}
          </Text>
        </View>
      ) : null}
      {state.messages.length === 0 ? (
        <ChatEmpty persona={persona} />
      ) : (
        <FlatList
          ref={list}
          testID="home_messages"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={state.messages}
          keyExtractor={(_m, index) => String(index)}
          renderItem={({ item, index }) => <Bubble message={item} index={index} />}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        />
      )}
      {state.changedFiles.length > 0 ? <ChangedFilesBar paths={state.changedFiles} /> : null}
      {persona.homeMode === HomeMode.contentChat ? <TemplateQuickRow templateIds={persona.templateIds} onPick={useTemplate} /> : null}
      <Composer
        text={text}
        onChangeText={setText}
        selection={selection}
        onSelectionUsed={() => setSelection(undefined)}
        enabled={enabled}
        streaming={state.streaming}
        hint={RolePersona.composerHint(persona, l)}
        onSend={send}
      />
    </View>
  );
}

/** The opening while the conversation is empty. */
function ChatEmpty({ persona }: { persona: RolePersona }) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <ScrollView contentContainerStyle={styles.empty} testID="workbench_chat_empty">
      <MaterialCommunityIcons name="forum-outline" size={48} color={colors.textMuted} />
      <Text variant="titleMedium" style={{ color: colors.textPrimary, textAlign: 'center', fontWeight: '600' }}>
        {RolePersona.openingTitle(persona, l)}
      </Text>
      <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>{RolePersona.openingBody(persona, l)}</Text>
    </ScrollView>
  );
}

/** One line of the conversation: the member's on the right, the agent's on the left. */
function Bubble({ message, index }: { message: ChatMessage; index: number }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The sender decides side, background and text colour together. An agent message with empty
  // content counts as a reply that has not started, so it shows a spinner until the first text
  // arrives; an empty message of the member's would not. The width limit follows the window: at
  // 400 wide, a bubble grows to at most 312.
  const user = message.isUser;
  return (
    <View
      testID={`home_bubble_${index}`}
      style={[
        styles.bubble,
        { maxWidth: width * 0.78 },
        user ? { alignSelf: 'flex-end', backgroundColor: AppTheme.brandColor } : { alignSelf: 'flex-start', backgroundColor: colors.subtleSurface },
      ]}
    >
      {!user && message.content === '' ? (
        <Spinner size={16} strokeWidth={2} color={colors.textSecondary} testID="home_reply_waiting" />
      ) : (
        <Text selectable style={{ color: user ? theme.colors.onPrimary : colors.textPrimary }}>
          {message.content}
        </Text>
      )}
    </View>
  );
}

/** The files the current task changed. */
function ChangedFilesBar({ paths }: { paths: readonly string[] }) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <View style={[styles.filesStrip, { backgroundColor: tint(AppTheme.brandColor, 0.08) }]}>
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" testID="home_changed_files" style={{ color: colors.textSecondary }}>
        {l.homeChangedFiles(paths)}
      </Text>
    </View>
  );
}

/** Chips of the persona's templates, among those loaded, in the loaded order. */
function TemplateQuickRow({ templateIds, onPick }: { templateIds: readonly string[]; onPick: (template: DispatchTemplate) => void }) {
  // Hooks may not be called conditionally, so the query is declared in each render and switched
  // off by its enabled flag: a persona without templates causes no request from here.
  const templates = useQuery({ ...dispatchTemplatesProvider(), enabled: templateIds.length > 0 });
  // Filtering the loaded list, not walking the IDs, is what sets the order. Loaded edit_copy,
  // unrelated, add_element with the IDs add_element, edit_copy gives edit_copy, add_element. Until
  // data arrives the list is empty, and an ID without a template is skipped.
  const shown = (templates.data ?? []).filter((t) => templateIds.includes(t.id));
  // Returning null also avoids an empty strip, as the row's padding would otherwise still take up
  // space.
  if (templateIds.length === 0 || shown.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="home_template_row">
      {shown.map((t) => (
        <Chip key={t.id} icon="lightning-bolt" compact testID={`home_template_${t.id}`} onPress={() => onPick(t)}>
          {t.title}
        </Chip>
      ))}
    </ScrollView>
  );
}

interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  /** A caret to place once (after a chip filled the field). */
  selection: { start: number; end: number } | undefined;
  /**
   * Called on the first selection change after a caret was placed. The parent must then clear
   * selection, or the field would keep being held at that position while the member types.
   */
  onSelectionUsed: () => void;
  enabled: boolean;
  streaming: boolean;
  hint: string;
  onSend: () => void;
}

/** The prompt field and its send button, above the keyboard and the bottom safe area. */
function Composer({ text, onChangeText, selection, onSelectionUsed, enabled, streaming, hint, onSend }: ComposerProps) {
  const l = useL10n();
  const colors = useAppColors();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The two bottom distances replace each other and are not added: with a keyboard inset of 300
  // and a safe area of 34 the padding is 300, and with no keyboard inset it is 34.
  const keyboard = useAndroidKeyboardInset();
  // The selection handler is attached only while a caret is pending, so ordinary caret moves cause
  // no state change here. The submit props come from a module with a separate .web variant, so the
  // bundler decides whether Enter is handled as a submit or as a key press. The placeholder
  // follows streaming alone: during the dispatch the field is already locked but still shows the
  // hint.
  return (
    <View style={{ paddingBottom: keyboard > 0 ? keyboard : insets.bottom }}>
      <Divider />
      <View style={styles.composer}>
        <TextInput
          testID="home_composer"
          multiline
          value={text}
          onChangeText={onChangeText}
          selection={selection}
          onSelectionChange={selection ? onSelectionUsed : undefined}
          editable={enabled}
          placeholder={streaming ? l.homeAiReplying : hint}
          placeholderTextColor={colors.textMuted}
          {...composerSubmitProps(onSend)}
          style={[
            styles.field,
            inputLines(1, 4),
            { minHeight: 40, backgroundColor: colors.subtleSurface, color: colors.textPrimary, opacity: enabled ? 1 : 0.6 },
          ]}
        />
        <IconButton
          icon="arrow-up"
          mode="contained"
          testID="home_send"
          accessibilityLabel={l.homeSend}
          disabled={!enabled}
          containerColor={theme.colors.primary}
          iconColor={theme.colors.onPrimary}
          onPress={onSend}
        />
      </View>
    </View>
  );
}

/**
 * The opening uses flexGrow, not flex, so that short content is centred in the full height while
 * longer content can still grow and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  errorStrip: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 8 },
  filesStrip: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 6 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, paddingLeft: 12, paddingRight: 4, paddingVertical: 6 },
  // No focus ring either (the browser draws one around a focused field).
  field: { flex: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, fontSize: 16, lineHeight: 24, outlineColor: 'transparent' },
});
