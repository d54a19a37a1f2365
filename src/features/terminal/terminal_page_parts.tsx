/*
 * Draws the small pieces around a terminal: a strip for the agent's state, a reconnecting banner,
 * placeholders for when there is no output to show, and a text line for buffered input. What the
 * pieces show arrives as props, and what the user asks for leaves through callbacks such as onSend
 * and onTakeBack, so the session itself is changed only by the caller. The one piece of state held
 * here is the text being typed into the input bar. Colours come from the app theme, except on the
 * dark placeholders, which use the terminal's own.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { Tooltip } from '@/core/widgets/tooltip';
import type { AgentStatePayload } from '@/data/terminal/terminal_session_models';
import { terminalColors, terminalFontFamily } from '@/features/terminal/terminal_rows';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { terminalCloudFallbackLabel, terminalDesktopOfflineText } from '@/l10n/terminal_texts';

/**
 * Taken from the hook's return type, so the plain colour function below accepts exactly what a
 * component gets from the theme.
 */
type Colors = ReturnType<typeof useAppTheme>['colors'];

/** The label of an agent state; "interrupted" and "unknown" are their own names in both languages. */
export function agentStateLabel(state: AgentStatePayload['state'], l: AppLocalizations): string {
  switch (state) {
    case 'working':
      return l.agentWorking;
    case 'waiting':
      return l.agentWaiting;
    case 'blocked':
      return l.agentBlocked;
    case 'permission':
      return l.agentPermission;
    case 'done':
      return l.agentDone;
    // A state without a case is shown by its raw value, so a state added to the type later still
    // gets a label, but with no compile error to point out the missing translation.
    default:
      return state;
  }
}

/**
 * The caller hands in the colours, so this calls no hook and can run conditionally, as
 * AgentStateBar does for agents that are not stale.
 */
export function agentStateDotColor(state: AgentStatePayload['state'], colors: Colors): string {
  switch (state) {
    case 'working':
      return colors.primary;
    case 'waiting':
      // In a theme without a tertiary colour, waiting and done get the same dot, and only the
      // label tells them apart.
      return colors.tertiary ?? colors.secondary;
    case 'blocked':
    case 'permission':
      return colors.error;
    case 'done':
      return colors.secondary;
    default:
      return colors.outline;
  }
}

/**
 * A stale agent keeps its last label but loses the state colour: the dot turns to a faint
 * onSurface and the text to half opacity.
 */
export function AgentStateBar({ agent }: { agent: AgentStatePayload }) {
  const { colors, fonts } = useAppTheme();
  const l = useL10n();
  // A missing or empty tool name drops the separator too. With the tool name "grep", the label
  // ends in " · grep".
  const label = agentStateLabel(agent.state, l) + (agent.toolName ? ` · ${agent.toolName}` : '');
  return (
    <View style={[styles.agentBar, { backgroundColor: colors.surfaceContainerHighest ?? colors.surface }]} testID="agent_state_bar">
      <View
        testID="agent_state_dot"
        style={[
          styles.dot,
          agent.stale ? { backgroundColor: colors.onSurface, opacity: 0.3 } : { backgroundColor: agentStateDotColor(agent.state, colors) },
        ]}
      />
      <Text numberOfLines={1} style={[fonts.labelSmall, styles.flex, { color: colors.onSurface, opacity: agent.stale ? 0.5 : 1 }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Background and text fall back separately, so a theme should define both container colours or
 * neither for the two to match.
 */
export function ReconnectingBanner() {
  const { colors, fonts } = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.errorContainer ?? colors.error }]} testID="terminal_reconnecting">
      <Text style={[fonts.labelSmall, { color: colors.onErrorContainer ?? colors.onError }]}>{useL10n().terminalReconnecting}</Text>
    </View>
  );
}

/** Before the first output: a spinner, or the terminal icon once the session ended. */
export function StartPlaceholder({ ended }: { ended: boolean }) {
  // The `ended` flag picks both the picture and the text, so the two cannot disagree.
  const l = useL10n();
  return (
    <View style={styles.dark} testID="terminal_start_placeholder">
      {ended ? (
        <MaterialCommunityIcons name="console" size={32} color={terminalColors.foreground} />
      ) : (
        <ActivityIndicator size={28} color={terminalColors.foreground} />
      )}
      <Text style={styles.darkText}>{ended ? l.terminalEnded : l.terminalStarting}</Text>
    </View>
  );
}

/**
 * Its texts are imported constants rather than useL10n lookups, and the button only reports the
 * press: moving to the cloud is the caller's work.
 */
export function DesktopOfflinePlaceholder({ onCloudFallback }: { onCloudFallback: () => void }) {
  return (
    <View style={styles.dark} testID="terminal_desktop_offline">
      <MaterialCommunityIcons name="monitor-off" size={32} color={terminalColors.foreground} />
      <Text style={styles.darkText}>{terminalDesktopOfflineText}</Text>
      <Button mode="contained" onPress={onCloudFallback} testID="terminal_cloud_fallback" style={styles.gapTop}>
        {terminalCloudFallbackLabel}
      </Button>
    </View>
  );
}

/** Another member drives the session: their name and the way to take it back. */
export function HandedAwayPlaceholder({ name, onTakeBack }: { name: string; onTakeBack: () => void }) {
  // Unlike the dark placeholders, this one takes the theme's surface and text colours, so it
  // follows light and dark mode.
  const { colors, fonts } = useAppTheme();
  const l = useL10n();
  return (
    <View style={[styles.center, { backgroundColor: colors.surface }]} testID="terminal_handed_away">
      <MaterialCommunityIcons name="monitor" size={44} color={colors.outline} />
      <Text style={[fonts.bodyLarge, styles.gapTop, { color: colors.onSurface, textAlign: 'center' }]}>{l.terminalHandedAway(name)}</Text>
      <Button mode="contained-tonal" onPress={onTakeBack} testID="terminal_take_back" style={styles.gapTop}>
        {l.terminalTakeBack}
      </Button>
    </View>
  );
}

/** Buffered mode's line: sent with a carriage return on submit or the button; an empty line sends nothing. */
export function BufferedInputBar({ onSend }: { onSend: (text: string) => void }) {
  const { colors } = useAppTheme();
  const l = useL10n();
  const [text, setText] = useState('');
  // Shared by the keyboard's submit key and the send button, so both follow the same rules.
  const submit = () => {
    // Only a truly empty line is held back; a line of spaces is sent.
    if (text === '') return;
    // The text goes out as typed, with no carriage return added here, so ending the line is up to
    // onSend. The field is cleared afterwards, so a throwing onSend leaves the text in place.
    onSend(text);
    setText('');
  };
  // The "submit" behaviour keeps the field focused after sending, so several lines can be typed in
  // a row. Correction and capitalisation are off because they would alter commands.
  return (
    <View style={[styles.bufferedBar, { backgroundColor: colors.surface }]} testID="terminal_buffered_bar">
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        submitBehavior="submit"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        placeholder={l.terminalBuffered}
        placeholderTextColor={colors.onSurfaceVariant}
        style={[styles.bufferedField, { backgroundColor: colors.surfaceContainerHighest, color: colors.onSurface }]}
        testID="terminal_buffered_input"
      />
      <Tooltip title={l.terminalSend}>
        <IconButton icon="send" iconColor={colors.primary} accessibilityLabel={l.terminalSend} onPress={submit} testID="terminal_buffered_send" />
      </Tooltip>
    </View>
  );
}

/**
 * The field takes only the first name of the font list, since a native fontFamily is a single
 * family; the split must use the same ", " that joins the list.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  agentBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  banner: { alignItems: 'center', paddingVertical: 4 },
  dark: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: terminalColors.background, padding: 24 },
  darkText: { fontSize: 13, color: terminalColors.foreground, textAlign: 'center', marginTop: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gapTop: { marginTop: 16 },
  bufferedBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingVertical: 4 },
  bufferedField: { flex: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontFamily: terminalFontFamily.split(', ')[0], fontSize: 14 },
});
