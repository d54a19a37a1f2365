import { forwardRef, useCallback, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { type TerminalKeyInputProps, typedInputDelta } from '@/features/terminal/terminal_key_input_delta';

/**
 * Direct mode's hidden field, on Android: it holds a sentinel character, so that a Backspace on an
 * otherwise empty field still changes the text; each change is turned into what the member typed
 * (added characters, one DEL per removed one) and handed on. No composition: autocorrect off and
 * the password keyboard.
 */
export const TerminalKeyInput = forwardRef<TextInput, TerminalKeyInputProps>(function TerminalKeyInput({ onInput, autoFocus }, ref) {
  const [value, setValue] = useState(sentinel);
  const previous = useRef(sentinel);

  const onChangeText = useCallback(
    (text: string) => {
      const typed = typedInputDelta(previous.current, text);
      // Start over with the sentinel alone when it is gone or the field grows long.
      const next = !text.startsWith(sentinel) || text.length > 64 ? sentinel : text;
      previous.current = next;
      setValue(next);
      if (typed !== '') onInput(typed);
    },
    [onInput],
  );

  return (
    <TextInput
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={() => onInput('\r')}
      submitBehavior="submit"
      autoFocus={autoFocus}
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      keyboardType="visible-password"
      keyboardAppearance="dark"
      caretHidden
      contextMenuHidden
      style={styles.hidden}
      testID="terminal_key_input"
    />
  );
});

const sentinel = '\u200B';

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, color: 'transparent' },
});
