import type { ViewStyle } from 'react-native';

/**
 * A browser moves a scroller's offset to keep its content in place when content above the view
 * changes size (scroll anchoring); the editor's window move changes the blank space above the
 * field and the field's first line together, which must leave the offset where it is.
 */
export const noScrollAnchoring = { overflowAnchor: 'none' } as ViewStyle;
