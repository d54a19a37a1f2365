import { type ReactNode, useContext, useEffect, useState } from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';

export interface AppSheetProps {
  visible: boolean;
  /** Called for a drag down past the threshold, a tap on the backdrop and the system's back action. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/** A drag that ends this far down (a share of the sheet's height, at least `dismissMinimum`), or this fast, dismisses. */
const dismissShare = 0.25;
const dismissMinimum = 48;
/** Points per millisecond (1,000 points a second). */
const dismissVelocity = 1;
/** The platform drives the spring back on the device; the browser has no native driver. */
const useNativeDriver = Platform.OS !== 'web';

/** Whether a drag that ended with `gesture` dismisses a sheet of `height`. */
export function dragDismisses(gesture: Pick<PanResponderGestureState, 'dy' | 'vy'>, height: number): boolean {
  return gesture.dy > Math.max(dismissMinimum, height * dismissShare) || gesture.vy > dismissVelocity;
}

interface SheetDrag {
  /** How far the sheet is dragged down. */
  readonly offset: Animated.Value;
  /** The handle's responder: it claims every touch that starts on it. */
  readonly handlers: GestureResponderHandlers;
  readonly measure: (e: LayoutChangeEvent) => void;
  readonly reset: () => void;
  /** Sets what a dismissing drag calls; returns the function that forgets it. */
  follow(onDismiss: () => void): () => void;
}

/** One sheet's drag: the sheet follows the finger down and, on release, is dismissed or springs back. */
function sheetDrag(): SheetDrag {
  const offset = new Animated.Value(0);
  let height = 0;
  let dismiss: (() => void) | undefined;
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
  const responder = PanResponder.create({
    // Claimed at the press: a mouse's moves go to what lies under the pointer, which a fast first
    // move can take off the handle before a claim on moving would be asked.
    onStartShouldSetPanResponder: () => true,
    onPanResponderGrant: () => offset.stopAnimation(),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (dragDismisses(g, height)) dismiss?.();
      else springBack();
    },
    onPanResponderTerminate: springBack,
    // Nothing under the handle scrolls, so the drag keeps the touch it has claimed.
    onPanResponderTerminationRequest: () => false,
  });
  return {
    offset,
    handlers: responder.panHandlers,
    measure: (e) => {
      height = e.nativeEvent.layout.height;
    },
    reset: () => offset.setValue(0),
    follow(onDismiss) {
      dismiss = onDismiss;
      return () => {
        if (dismiss === onDismiss) dismiss = undefined;
      };
    },
  };
}

/**
 * The app's bottom sheet: a modal panel on the surface colour with rounded top corners and a drag
 * handle above a backdrop. It is dismissed by dragging the handle down, by a tap on the backdrop
 * and by the back key; on Android it rises above the keyboard. The drag runs on React Native's
 * own responder system and `Animated`, the same code on Android and in the browser.
 */
export function AppSheet({ visible, onDismiss, children, testID }: AppSheetProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const { height: windowHeight } = useWindowDimensions();
  const sheet = theme.components.bottomSheet;
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useAndroidKeyboardInset();
  const [drag] = useState(sheetDrag);
  useEffect(() => drag.follow(onDismiss), [drag, onDismiss]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onShow={drag.reset}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          testID={testID ? `${testID}_backdrop` : undefined}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Animated.View
            testID={testID}
            onLayout={drag.measure}
            style={[
              styles.sheet,
              {
                backgroundColor: sheet.backgroundColor,
                borderTopLeftRadius: sheet.borderTopLeftRadius,
                borderTopRightRadius: sheet.borderTopRightRadius,
                borderBottomLeftRadius: sheet.borderBottomLeftRadius,
                borderBottomRightRadius: sheet.borderBottomRightRadius,
                paddingBottom: Math.max(insets?.bottom ?? 0, keyboard),
                // A share of the window: a percentage would be taken of the wrapper, whose height is the sheet's own.
                maxHeight: (windowHeight - keyboard) * 0.9,
                transform: [{ translateY: drag.offset }],
              },
            ]}
          >
            <View {...drag.handlers} style={styles.handleRow} testID={testID ? `${testID}_handle` : undefined}>
              <View style={[styles.handle, { backgroundColor: colors.textMuted }]} />
            </View>
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
  // Browsers would otherwise scroll or select text under a dragging finger or mouse.
  handleRow: { alignItems: 'center', paddingTop: 12, paddingBottom: 8, touchAction: 'none', userSelect: 'none' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
