import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useContainer } from '@/core/providers/react';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';

import { CreateProjectException, createProjectErrorText, type ProjectListItem } from './project_models';
import { projectsRepositoryProvider } from './projects_providers';

export interface CreateProjectSheet {
  /** Opens the form; completes with the created project, or undefined when the sheet is dismissed. */
  showCreateProjectSheet(): Promise<ProjectListItem | undefined>;
  /** The sheet itself; render it where the caller lives. */
  sheet: ReactNode;
}

/** The create-project sheet of one caller. */
export function useCreateProjectSheet(): CreateProjectSheet {
  const [shown, setShown] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });
  const pending = useRef<((project: ProjectListItem | undefined) => void) | null>(null);

  const finish = useCallback((project: ProjectListItem | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    setShown((s) => ({ open: false, key: s.key }));
    resolve?.(project);
  }, []);

  const showCreateProjectSheet = useCallback(
    () =>
      new Promise<ProjectListItem | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setShown((s) => ({ open: true, key: s.key + 1 }));
      }),
    [],
  );

  // A caller that leaves the screen with the sheet open gets nothing.
  useEffect(() => () => pending.current?.(undefined), []);

  const sheet = (
    <AppSheet visible={shown.open} onDismiss={() => finish(undefined)} testID="create_project_sheet">
      {shown.open ? (
        <SnackBarHost>
          <CreateProjectForm key={shown.key} onCreated={finish} />
        </SnackBarHost>
      ) : null}
    </AppSheet>
  );
  return { showCreateProjectSheet, sheet };
}

/** The form inside the sheet; it lives exactly as long as the sheet is open. */
function CreateProjectForm({ onCreated }: { onCreated: (project: ProjectListItem) => void }) {
  const l = useL10n();
  const container = useContainer();
  // The inputs stay enabled while creating; the submit button shows the ring and refuses presses.
  const { run } = useSheetAction();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async () => {
    const trimmedName = name.trim();
    if (!trimmedName) {
      setError(l.createProjectNameRequired);
      return;
    }
    setError(undefined);
    const trimmedDescription = description.trim();
    await run(() => container.read(projectsRepositoryProvider).createProject(trimmedName, trimmedDescription || undefined), {
      onSuccess: onCreated,
      errorText: (failure, texts) =>
        failure instanceof CreateProjectException ? createProjectErrorText(failure, texts) : friendlyMessage(failure, texts),
    });
  };

  return (
    <View style={styles.form}>
      <Text variant="titleMedium" style={styles.title}>
        {l.createProjectTitle}
      </Text>
      <TextInput
        testID="create_project_name_field"
        mode="outlined"
        label={l.createProjectNameLabel}
        value={name}
        onChangeText={setName}
        autoFocus
        error={error !== undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID="create_project_name_error">
          {error}
        </HelperText>
      ) : null}
      <TextInput
        testID="create_project_description_field"
        mode="outlined"
        label={l.createProjectDescriptionLabel}
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={2}
        style={styles.description}
      />
      <AsyncActionButton testID="create_project_submit" variant={ButtonVariant.filled} onPressed={submit} style={styles.submit}>
        {l.createProjectSubmit}
      </AsyncActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 12 },
  title: { marginBottom: 4 },
  description: { minHeight: 64, maxHeight: 112 },
  submit: { marginTop: 4 },
});
