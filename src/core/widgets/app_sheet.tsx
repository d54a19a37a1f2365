import { type ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_colors';

export interface AppSheetProps {
  visible: boolean;
  /** Called for a tap on the backdrop and for the system's back action. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/** The app's bottom sheet: a modal panel on the surface colour with rounded top corners above a backdrop. */
export function AppSheet({ visible, onDismiss, children, testID }: AppSheetProps) {
  const theme = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const sheet = theme.components.bottomSheet;
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          testID={testID ? `${testID}_backdrop` : undefined}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View
            testID={testID}
            style={[
              styles.sheet,
              {
                backgroundColor: sheet.backgroundColor,
                borderTopLeftRadius: sheet.borderTopLeftRadius,
                borderTopRightRadius: sheet.borderTopRightRadius,
                borderBottomLeftRadius: sheet.borderBottomLeftRadius,
                borderBottomRightRadius: sheet.borderBottomRightRadius,
                paddingBottom: insets?.bottom ?? 0,
                // A share of the window: a percentage would be taken of the wrapper, whose height is the sheet's own.
                maxHeight: windowHeight * 0.9,
              },
            ]}
          >
            {children}
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
});
