/*
 * Collects an email address and a role in a dialog and posts them as a project invitation. The
 * exported function presents the dialog and turns its closing into a promise, while the component
 * inside holds the typed address, the chosen role and the field error. Sending runs local checks
 * first, then the mutation; success goes out through onSent, which records the result and closes,
 * and a refusal by the server leaves the dialog open with its input intact. The role field keeps
 * no copy of the role: it displays the value it is given and hands a new choice back up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppDialogFrame } from '@/core/widgets/app_dialog';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { SnackBarHost, useSnackBar } from '@/core/widgets/snack_bar_host';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { teamRoleLabel, TeamException, TeamExceptionLocalization } from '@/data/team/team_models';
import { useInviteMemberMutation } from '@/data/team/team_providers';

/** The roles an invitation can give, in the order offered; the owner role cannot be given. */
export const invitableRoles = ['admin', 'member', 'viewer'] as const;

/** Shows the invitation dialog; true when an invitation was sent, undefined when closed otherwise. */
export function showInviteMemberDialog(context: ModalPresenter, projectId: string): Promise<boolean | undefined> {
  // Carries the result across the closing, because close itself takes no value. It stays undefined
  // on cancel or dismissal, since both call close directly.
  let sent: boolean | undefined;
  return context
    .present((close) => (
      <AppDialogFrame onDismiss={close} testID="invite_member_dialog">
        <SnackBarHost>
          <InviteMemberDialog
            projectId={projectId}
            close={close}
            onSent={() => {
              // Set before close, so the value is already there when the presentation promise
              // resolves and its then callback reads it.
              sent = true;
              close();
            }}
          />
        </SnackBarHost>
      </AppDialogFrame>
    ))
    .then(() => sent);
}

interface InviteMemberDialogProps {
  projectId: string;
  close: () => void;
  onSent: () => void;
}

function InviteMemberDialog({ projectId, close, onSent }: InviteMemberDialogProps) {
  const l = useL10n();
  // The component has to be rendered beneath the SnackBarHost above, so that its messages have a
  // host inside the dialog rather than behind it.
  const messenger = useSnackBar();
  const onScreen = useOnScreen();
  const invite = useInviteMemberMutation(projectId);
  const [email, setEmail] = useState('');
  // Sending without touching the role field therefore invites a "member".
  const [role, setRole] = useState<string>('member');
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async () => {
    // Only the trimmed text is checked and sent; the field keeps what was typed. "   " becomes
    // empty and gives the required error, "no-at-sign" gives the invalid error, and "  new@ "
    // passes as "new@", because the one format rule is that an "@" occurs somewhere.
    const trimmed = email.trim();
    if (!trimmed) return setError(l.inviteEmailRequired);
    if (!trimmed.includes('@')) return setError(l.inviteEmailInvalid);
    const texts = l;
    // Typing does not clear the error; it goes away here, once both checks have passed, so the
    // field is not marked wrong while the request runs.
    setError(undefined);
    try {
      await invite.mutateAsync({ email: trimmed, role });
    } catch (failure) {
      // Failures of other kinds leave submit as a rejection, for the button that called it to deal
      // with. A TeamException becomes a localized message, and the return keeps onSent from being
      // reached.
      if (!(failure instanceof TeamException)) throw failure;
      if (onScreen.current) messenger.show(TeamExceptionLocalization.localize(failure, texts));
      return;
    }
    // The user can cancel while the request is under way. The ref is read after the await, so it
    // tells whether the dialog is still there now, not whether it was when sending began.
    if (onScreen.current) onSent();
  };

  return (
    <>
      <Dialog.Title>{l.inviteTitle}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View>
          <TextInput
            testID="invite_email_field"
            mode="outlined"
            label={l.inviteEmailLabel}
            value={email}
            onChangeText={setEmail}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            error={error !== undefined}
            returnKeyType="done"
          />
          {error !== undefined ? (
            <HelperText type="error" visible testID="invite_email_error">
              {error}
            </HelperText>
          ) : null}
        </View>
        <RoleDropDown role={role} onRole={setRole} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} testID="invite_cancel">
          {l.inviteCancel}
        </Button>
        <AsyncActionButton variant={ButtonVariant.filled} onPressed={submit} testID="invite_send">
          {l.inviteSend}
        </AsyncActionButton>
      </Dialog.Actions>
    </>
  );
}

/** The role field: shows the chosen role and, when tapped, the roles to choose from beneath it. */
function RoleDropDown({ role, onRole }: { role: string; onRole: (role: string) => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  // Only the open state lives here; the chosen role belongs to the dialog and survives opening and
  // closing the list.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        testID="invite_role_field"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.field, { borderColor: theme.colors.outline, borderRadius: theme.roundness }]}
      >
        <View style={styles.fieldText}>
          <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
            {l.inviteRoleLabel}
          </Text>
          <Text variant="bodyLarge">{teamRoleLabel(role, l)}</Text>
        </View>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" style={[styles.menu, { backgroundColor: colors.subtleSurface, borderRadius: theme.roundness }]}>
          {invitableRoles.map((value) => (
            <Pressable
              key={value}
              testID={`invite_role_${value}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: value === role }}
              onPress={() => {
                // The role goes to the parent first and the list then folds. Choosing the role
                // that is already selected simply folds the list.
                onRole(value);
                setOpen(false);
              }}
              style={styles.option}
            >
              <Text variant="bodyLarge" style={value === role ? { color: theme.colors.primary } : undefined}>
                {teamRoleLabel(value, l)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  fieldText: { flex: 1 },
  menu: { marginTop: 4, paddingVertical: 4 },
  option: { paddingHorizontal: 14, paddingVertical: 10 },
});
