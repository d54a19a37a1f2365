import type { TextStyle } from 'react-native';

/** The style that keeps a code line's spaces: the browser would collapse them on a one-line text. */
export const keepSpaces = { whiteSpace: 'pre' } as unknown as TextStyle;
