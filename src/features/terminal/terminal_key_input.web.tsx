import { forwardRef, useCallback, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, TextInput, type TextInputKeyPressEventData } from 'react-native';

import { browserKeyText, type TerminalKeyInputProps } from '@/features/terminal/terminal_key_input_delta';

type BrowserKeyEvent = TextInputKeyPressEventData & {
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
};

/**
 * Direct mode's hidden field in the browser: keys are mapped as they are pressed (Enter,
 * Backspace, Tab, Esc, arrows, ctrl+letter, printable characters); what reaches the field
 * otherwise (a paste, the end of a composition) is sent as text and the field emptied.
 */
export const TerminalKeyInput = forwardRef<TextInput, TerminalKeyInputProps>(function TerminalKeyInput({ onInput, autoFocus }, ref) {
  const [value, setValue] = useState('');

  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = e.nativeEvent as BrowserKeyEvent;
      if (key.isComposing) return;
      const text = browserKeyText(key);
      if (text === undefined) return;
      e.preventDefault();
      onInput(text);
    },
    [onInput],
  );

  const onChangeText = useCallback(
    (text: string) => {
      setValue('');
      if (text !== '') onInput(text);
    },
    [onInput],
  );

  return (
    <TextInput
      ref={ref}
      value={value}
      onKeyPress={onKeyPress}
      onChangeText={onChangeText}
      multiline
      autoFocus={autoFocus}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      style={styles.hidden}
      testID="terminal_key_input"
    />
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, color: 'transparent' },
});
