/*
 * Puts a yes-or-no question on the screen and turns the way it is closed into a boolean.
 * `askConfirm` hands the dialog to the caller's presenter and waits until it closes. The buttons
 * record an answer before closing, while the backdrop and the back key just close.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';

export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

/** Asks a yes-or-no question in a dialog; a tap outside or the back key counts as no. */
export async function askConfirm(presenter: ModalPresenter, texts: ConfirmTexts, testID: string): Promise<boolean> {
  // Starts as no, so a way of closing that records nothing gives false.
  let answer = false;
  await presenter.present((close) => (
    <Modal transparent visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <ConfirmDialog
        texts={texts}
        testID={testID}
        onAnswer={(yes) => {
          // Must be set before `close`, which ends the wait above and lets the answer be returned.
          answer = yes;
          close();
        }}
        onDismiss={close}
      />
    </Modal>
  ));
  return answer;
}

function ConfirmDialog({
  texts,
  testID,
  onAnswer,
  onDismiss,
}: {
  texts: ConfirmTexts;
  testID: string;
  onAnswer: (yes: boolean) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
  // The backdrop comes before the surface, so it lies beneath it and a tap on the dialog itself
  // does not dismiss. Test ids grow from the given one: `approval_confirm` gives
  // `approval_confirm_backdrop`.
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        testID={`${testID}_backdrop`}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <Surface elevation={3} testID={testID} style={[styles.dialog, { backgroundColor: dialog.backgroundColor, borderRadius: dialog.borderRadius }]}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{texts.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}_cancel`} onPress={() => onAnswer(false)}>
            {texts.cancel}
          </Button>
          <Button testID={`${testID}_confirm`} mode="contained" onPress={() => onAnswer(true)}>
            {texts.confirm}
          </Button>
        </Dialog.Actions>
      </Surface>
    </View>
  );
}

/**
 * The padding leaves 352 of a 400 wide frame for the dialog; in an 800 wide one it stops at 560
 * and is centred.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 24 },
  dialog: { maxWidth: 560, width: '100%', alignSelf: 'center' },
});
