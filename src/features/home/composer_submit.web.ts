import type { TextInputProps } from 'react-native';

/**
 * In the browser a multi-line field only submits on Enter when it also blurs; Enter sends here and
 * keeps the focus, Shift+Enter adds a line.
 */
export function composerSubmitProps(send: () => void): TextInputProps {
  return {
    returnKeyType: 'send',
    onKeyPress: (e) => {
      const key = e.nativeEvent as unknown as { key: string; shiftKey?: boolean; isComposing?: boolean };
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      e.preventDefault();
      send();
    },
  };
}
