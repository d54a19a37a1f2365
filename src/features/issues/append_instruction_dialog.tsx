/*
 * Presents a small modal that collects one instruction and passes it, trimmed, to the caller's
 * `onSend`. `showAppendInstructionDialog` ties the modal to the presenter's `close`, and the inner
 * component holds the text and the busy state. A successful send closes the dialog; a failed one
 * leaves it open with the text still there.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Surface, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { useSheetAction } from '@/core/widgets/use_sheet_action';

/** Asks for one more instruction for the running task and hands it to `onSend`; completes when closed. */
export function showAppendInstructionDialog(context: ModalPresenter, onSend: (text: string) => Promise<void>): Promise<void> {
  // The modal has its own snack bar host because a React Native `Modal` is drawn above the rest of
  // the app, where a message from the screen's host would be covered. The Android back button
  // arrives as `onRequestClose`.
  return context.present((close) => (
    <Modal transparent visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <SnackBarHost>
        <AppendInstructionDialog onSend={onSend} close={close} />
      </SnackBarHost>
    </Modal>
  ));
}

function AppendInstructionDialog({ onSend, close }: { onSend: (text: string) => Promise<void>; close: () => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const { busy, run } = useSheetAction();
  const [text, setText] = useState('');
  // On Android the window is not resized for the keyboard (edge to edge): the dialog rises itself.
  const keyboard = useAndroidKeyboardInset();

  // Both the send icon and the keyboard's submit key end up here. Blank text returns silently,
  // without becoming busy. `close` is passed as the success callback, so it is not reached when
  // `onSend` rejects.
  const send = async () => {
    const instruction = text.trim();
    if (instruction === '') return;
    await run(() => onSend(instruction), { onSuccess: close });
  };

  // iOS makes room through the `padding` behaviour, Android through the measured inset: a keyboard
  // of 300 gives a bottom padding of 324, keeping the frame's usual 24. The backdrop comes before
  // the surface, so the surface lies on top and takes its own touches. `submitBehavior` makes the
  // return key send instead of adding a line, although the input is multiline.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.frame, keyboard > 0 ? { paddingBottom: 24 + keyboard } : null]}
      testID="append_instruction_frame"
    >
      <Pressable
        accessibilityRole="button"
        onPress={close}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <Surface
        elevation={3}
        style={[styles.dialog, { backgroundColor: theme.components.dialog.backgroundColor, borderRadius: theme.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{l.appendTitle}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            autoFocus
            multiline
            numberOfLines={1}
            value={text}
            onChangeText={setText}
            placeholder={l.appendHint}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void send()}
            disabled={busy}
            style={styles.input}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} disabled={busy}>
            {l.appendDismiss}
          </Button>
          {busy ? (
            <View style={styles.busy}>
              <Spinner size={20} strokeWidth={2} color={theme.colors.primary} />
            </View>
          ) : (
            <IconButton icon="send" accessibilityLabel={l.appendSend} onPress={() => void send()} />
          )}
        </Dialog.Actions>
      </Surface>
    </KeyboardAvoidingView>
  );
}

/**
 * The dialog fills narrow screens up to the frame's padding and stops growing at 560, where the
 * automatic margins centre it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 24 },
  dialog: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginHorizontal: 'auto' },
  input: { maxHeight: 120 },
  busy: { padding: 8 },
});
