/*
 * Draws a pressable button whose colours, padding and label font come from the theme rules of its
 * variant. Whether it is enabled is worked out once from `disabled` and `onPress`, and that result
 * drives the colours, the accessibility state and the press handler alike. Hover is kept in state
 * while the pressed flag comes from Pressable, and both feed one overlay laid between the
 * background and the content.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_colors';

/** The three button kinds, in this order. */
export const ButtonVariant = { filled: 'filled', outlined: 'outlined', text: 'text' } as const;
/**
 * Shares its name with the constant, so one import serves as both the value and the type.
 */
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export interface AppButtonProps {
  variant?: ButtonVariant;
  /** None disables the button. */
  onPress?: (() => void) | null;
  /**
   * Wins over `onPress`: a button with a handler is still disabled when this is true.
   */
  disabled?: boolean;
  /** A text becomes the label; any other element is shown as it is. */
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Applied last, so it can override the theme's radius, colours and border.
   */
  style?: StyleProp<ViewStyle>;
}

function buttonTheme(theme: AppThemeData, variant: ButtonVariant) {
  switch (variant) {
    case ButtonVariant.filled:
      return theme.components.filledButton;
    case ButtonVariant.outlined:
      return theme.components.outlinedButton;
    // Takes the text variant, the only one left, and gives the function a result on every path.
    default:
      return theme.components.textButton;
  }
}

/** A filled, outlined or text button drawn by the theme's button rules. */
export function AppButton({
  variant = ButtonVariant.filled,
  onPress,
  disabled = false,
  children,
  testID,
  accessibilityLabel,
  style,
}: AppButtonProps) {
  const theme = useAppTheme();
  const spec = buttonTheme(theme, variant);
  // May stay true while the button is disabled; the overlay also asks for `enabled`, so nothing
  // shows then.
  const [hovered, setHovered] = useState(false);
  const enabled = !disabled && !!onPress;
  const foreground = enabled ? spec.foregroundColor : theme.colors.onSurfaceDisabled;
  // Outlined and text buttons stay transparent even when disabled; only a filled one changes its
  // surface.
  const background =
    variant === ButtonVariant.filled ? (enabled ? spec.backgroundColor : theme.colors.surfaceDisabled) : 'transparent';
  // Undefined for the other variants, which also sets the border width to 0 below.
  const border = variant === ButtonVariant.outlined ? (enabled ? spec.borderColor : theme.colors.surfaceDisabled) : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onPress?.() : undefined}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      testID={testID}
      style={[
        styles.button,
        {
          borderRadius: spec.borderRadius,
          backgroundColor: background,
          borderWidth: border ? 1 : 0,
          borderColor: border,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {enabled && (pressed || hovered) ? (
            <View style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: pressed ? spec.pressedOverlay : spec.hoveredOverlay }]} />
          ) : null}
          <View style={[styles.content, { paddingHorizontal: spec.paddingHorizontal, paddingVertical: spec.paddingVertical }]}>
            {typeof children === 'string' || typeof children === 'number' ? (
              <Text
                numberOfLines={1}
                style={[
                  theme.fonts.labelLarge,
                  { color: foreground, fontSize: spec.labelFontSize, fontWeight: spec.labelFontWeight },
                ]}
              >
                {children}
              </Text>
            ) : (
              children
            )}
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * Clipping with `overflow` keeps the overlay, which fills the whole button, inside the rounded
 * corners; without pointer events the overlay is never a touch target itself.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, minHeight: 40, overflow: 'hidden', justifyContent: 'center' },
  overlay: { pointerEvents: 'none' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
