import type { TextInputProps } from 'react-native';

/** The multi-line composer's action key sends instead of adding a line. */
export function composerSubmitProps(send: () => void): TextInputProps {
  return { returnKeyType: 'send', submitBehavior: 'submit', onSubmitEditing: send };
}
