import { type ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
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

/** A drag that ends this far down (a share of the sheet's height), or this fast, dismisses. */
const dismissShare = 0.25;
const dismissVelocity = 1000;

/**
 * The app's bottom sheet: a modal panel on the surface colour with rounded top corners and a drag
 * handle above a backdrop. It is dismissed by dragging the handle down, by a tap on the backdrop
 * and by the back key; on Android it rises above the keyboard.
 */
export function AppSheet({ visible, onDismiss, children, testID }: AppSheetProps) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const { height: windowHeight } = useWindowDimensions();
  const sheet = theme.components.bottomSheet;
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useAndroidKeyboardInset();
  const offset = useSharedValue(0);
  const sheetHeight = useSharedValue(0);

  // Callbacks run on the JavaScript thread, so the same code serves Android, iOS and the browser.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(8)
    .onUpdate((e) => {
      offset.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      const far = e.translationY > Math.max(48, sheetHeight.get() * dismissShare);
      if (far || e.velocityY > dismissVelocity) {
        onDismiss();
      } else {
        offset.set(withSpring(0));
      }
    });
  if (testID) drag.withTestId(`${testID}_drag`);

  const follow = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onShow={() => offset.set(0)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <GestureHandlerRootView style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          testID={testID ? `${testID}_backdrop` : undefined}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Animated.View
            testID={testID}
            onLayout={(e) => sheetHeight.set(e.nativeEvent.layout.height)}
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
              },
              follow,
            ]}
          >
            <GestureDetector gesture={drag}>
              <View style={styles.handleRow} testID={testID ? `${testID}_handle` : undefined}>
                <View style={[styles.handle, { backgroundColor: colors.textMuted }]} />
              </View>
            </GestureDetector>
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
  handleRow: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
