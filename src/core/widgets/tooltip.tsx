/**
 * The one tooltip of the app: Paper's, shown on a long press and hidden 1.5 s after the finger
 * lifts, as Material has it on a phone. The web build has its own rules (tooltip.web.tsx).
 */
export { Tooltip, type TooltipProps } from 'react-native-paper';
