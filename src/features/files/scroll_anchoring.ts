import type { ViewStyle } from 'react-native';

/** A device's scroll view keeps its offset when content above the view changes. */
export const noScrollAnchoring: ViewStyle = {};
