import type { TextStyle } from 'react-native';

/** The style that keeps a code line's spaces: phones keep them already. */
export const keepSpaces: TextStyle = {};
