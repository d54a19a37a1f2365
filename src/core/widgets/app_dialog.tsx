/*
 * Provides a modal dialog frame and, built on it, a yes-or-no question answered through a promise.
 * askConfirmation hands the presenter a render function; the buttons, the backdrop and the back
 * key all end in one `reply`, which records the answer and then closes. The promise gives the
 * recorded answer once the presenter's own promise has resolved.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';

/** A centred dialog panel above a backdrop; a tap on the backdrop or the back key calls `onDismiss`. */
export function AppDialogFrame({ onDismiss, children, testID }: { onDismiss: () => void; children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  // The modal is visible for as long as it is mounted, so `onDismiss` has to lead to its removal.
  // The backdrop comes before the panel, which therefore lies on top and keeps its own taps from
  // dismissing.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          testID={testID ? `${testID}_backdrop` : undefined}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <Surface
          testID={testID}
          elevation={3}
          style={[styles.dialog, { backgroundColor: theme.components.dialog.backgroundColor, borderRadius: theme.components.dialog.borderRadius }]}
        >
          {children}
        </Surface>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export interface ConfirmationTexts {
  /** No title row when absent. */
  readonly title?: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The confirm button's colour; the theme's primary when absent. */
  readonly confirmColor?: string;
  /**
   * Names the panel; the backdrop and buttons add a suffix, so 'leave' gives leave_backdrop,
   * leave_cancel and leave_confirm. Without it none of them gets an id.
   */
  readonly testID?: string;
}

/** Asks a yes-or-no question; answers true only for the confirm button (dismissing is no). */
export function askConfirmation(presenter: ModalPresenter, texts: ConfirmationTexts): Promise<boolean> {
  // Starts as no, so a dialog closed without a call to `reply` also resolves to false.
  let answer = false;
  return presenter
    .present((close) => {
      // The answer is stored before `close`, because the final `then` reads it after closing.
      const reply = (yes: boolean) => {
        answer = yes;
        close();
      };
      return (
        <AppDialogFrame onDismiss={() => reply(false)} testID={texts.testID}>
          <ConfirmationBody texts={texts} onAnswer={reply} />
        </AppDialogFrame>
      );
    })
    .then(() => answer);
}

/**
 * An empty title still draws the title row, since only undefined leaves it out; the content then
 * gets its own top padding in place of the row.
 */
function ConfirmationBody({ texts, onAnswer }: { texts: ConfirmationTexts; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <>
      {texts.title !== undefined ? <Dialog.Title>{texts.title}</Dialog.Title> : null}
      <Dialog.Content style={texts.title === undefined ? styles.untitled : undefined}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{texts.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID={texts.testID ? `${texts.testID}_cancel` : undefined} onPress={() => onAnswer(false)}>
          {texts.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={texts.confirmColor}
          testID={texts.testID ? `${texts.testID}_confirm` : undefined}
          onPress={() => onAnswer(true)}
        >
          {texts.confirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The panel fills the frame up to 560: a 400 wide screen leaves 352 after the padding of 24 on
 * each side, while an 800 wide one gives 560, centred by the automatic margins.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 24 },
  untitled: { paddingTop: 24 },
  dialog: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginHorizontal: 'auto' },
});
