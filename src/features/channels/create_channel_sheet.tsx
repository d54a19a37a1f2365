/*
 * Presents a sheet with a name field and a private/project choice, and hands the created channel
 * back through a promise. Submitting checks the trimmed name locally, then sends it with the
 * chosen visibility through the create mutation. On success the new channel goes up through
 * `onCreated`, is stored, and the sheet closes; on failure the sheet stays open and
 * `createChannelErrorText` picks the words. The form is a component of its own below
 * `SnackBarHost`, so its hooks run inside the sheet rather than in the opener.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, SegmentedButtons, TextInput } from 'react-native-paper';

import { httpFailureKind, httpFailureStatus } from '@/core/errors/http_failure';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import type { Channel } from '@/data/channels/channel_models';
import { useCreateChannel } from '@/data/channels/channels_providers';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * The same strings serve as the values of the two segmented buttons, which is what the cast in
 * `onValueChange` relies on.
 */
export type ChannelVisibility = 'private' | 'project';

/**
 * Opens the create-channel sheet for a project; completes with the created channel, or null when
 * the sheet is dismissed without creating.
 */
export function showCreateChannelSheet(context: ModalPresenter, projectId: string): Promise<Channel | null> {
  // Shared by the form's callback and the final `then`. It stays null until a create succeeds, so
  // a plain dismissal yields null.
  let created: Channel | null = null;
  return context
    .present((close) => (
      <AppSheet visible onDismiss={close} testID="create_channel_sheet">
        <SnackBarHost>
          <CreateChannelForm
            projectId={projectId}
            onCreated={(channel) => {
              // Stored before closing, so the channel is in place when the `then` below reads it.
              created = channel;
              close();
            }}
          />
        </SnackBarHost>
      </AppSheet>
    ))
    .then(() => created);
}

/** The sheet's own words for a failed create. */
export function createChannelErrorText(error: unknown, l: AppLocalizations): string {
  // The status is tested before the failure kind, so a 403 gets its own words. An error that is
  // neither a 403 nor one of the four kinds below ends at the general text.
  if (httpFailureStatus(error) === 403) return l.createChannelForbidden;
  const kind = httpFailureKind(error);
  if (kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'receiveTimeout' || kind === 'sendTimeout') {
    return l.createChannelUnreachable;
  }
  return l.createChannelFailed;
}

function CreateChannelForm({ projectId, onCreated }: { projectId: string; onCreated: (channel: Channel) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const createChannel = useCreateChannel(projectId);
  const { run } = useSheetAction();
  const [name, setName] = useState('');
  // Holds the missing-name text shown under the field; a failed request goes through `errorText`
  // instead. Typing does not clear it, the next submit with a name does.
  const [error, setError] = useState<string | undefined>(undefined);
  // Sent as it stands unless the user picks the other segment.
  const [visibility, setVisibility] = useState<ChannelVisibility>('private');
  // What is being sent cannot change meanwhile.
  const sending = createChannel.isPending;

  const submit = async () => {
    const texts = l;
    // The trimmed text is both what is checked and what is sent: "  general " creates "general",
    // while a name of blanks counts as missing and sends no request.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(texts.createChannelNameMissing);
      return;
    }
    if (error !== undefined) setError(undefined);
    // Every failure, an answer of the wrong shape included, keeps the sheet and what was typed.
    await run(() => createChannel.mutateAsync({ name: trimmed, visibility }), {
      onSuccess: onCreated,
      errorText: createChannelErrorText,
    });
  };

  return (
    <View style={styles.form}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{l.createChannelTitle}</Text>
      <View>
        <TextInput
          testID="create_channel_name_field"
          mode="outlined"
          label={l.createChannelName}
          value={name}
          onChangeText={setName}
          autoFocus
          disabled={sending}
          error={error !== undefined}
        />
        {error !== undefined ? (
          <HelperText type="error" visible testID="create_channel_name_error">
            {error}
          </HelperText>
        ) : null}
      </View>
      <View testID="create_channel_visibility">
        <SegmentedButtons
          value={visibility}
          onValueChange={(value) => setVisibility(value as ChannelVisibility)}
          buttons={[
            { value: 'private', icon: 'lock-outline', label: l.createChannelPrivate, testID: 'create_channel_visibility_private', disabled: sending },
            { value: 'project', icon: 'account-group-outline', label: l.createChannelProject, testID: 'create_channel_visibility_project', disabled: sending },
          ]}
        />
      </View>
      <Text testID="create_channel_visibility_hint" style={[styles.hint, { color: colors.textSecondary }]}>
        {visibility === 'private' ? l.createChannelPrivateHint : l.createChannelProjectHint}
      </Text>
      <AsyncActionButton testID="create_channel_submit" variant={ButtonVariant.filled} onPressed={submit}>
        {l.createChannelSubmit}
      </AsyncActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 12 },
});
