/*
 * Collects a name and an optional description for a new project in a modal sheet and hands the
 * result back through a promise. The form trims and checks the texts, runs the create mutation
 * under the sheet's guard and passes the new project to its callback. That callback stores the
 * project and closes the sheet, after which the awaited present call completes and the stored
 * value is returned.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { ActionSheet } from '@/core/widgets/sheet_parts';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import { CreateProjectException, createProjectErrorText, type ProjectListItem } from '@/data/projects/project_models';
import { useCreateProject } from '@/data/projects/projects_providers';

/** Opens the create-project form; completes with the created project, or undefined when the sheet is dismissed. */
export async function showCreateProjectSheet(context: ModalPresenter): Promise<ProjectListItem | undefined> {
  let created: ProjectListItem | undefined;
  await context.present((close) => (
    <ActionSheet onDismiss={close} testID="create_project_sheet">
      <CreateProjectForm
        onCreated={(project) => {
          // Stored before close(), since closing lets the await finish and the variable is read
          // right after it.
          created = project;
          close();
        }}
      />
    </ActionSheet>
  ));
  return created;
}

/** The form inside the sheet; it lives exactly as long as the sheet is open. */
function CreateProjectForm({ onCreated }: { onCreated: (project: ProjectListItem) => void }) {
  const l = useL10n();
  const create = useCreateProject();
  // While creating, the inputs are disabled and the submit button shows the ring and refuses presses.
  const { busy, run } = useSheetAction(create);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Holds just the text for a missing name. Typing doesn't clear it, the next submit with a name
  // does; a failed request gets its text through errorText instead.
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async () => {
    // A name of spaces becomes '' here and is refused before any request is made.
    const trimmedName = name.trim();
    if (!trimmedName) {
      setError(l.createProjectNameRequired);
      return;
    }
    setError(undefined);
    const trimmedDescription = description.trim();
    // A blank description is sent as undefined rather than as '', so "   " counts as not given.
    await run(() => create.mutateAsync({ name: trimmedName, description: trimmedDescription || undefined }), {
      onSuccess: onCreated,
      // A CreateProjectException carries details that its own text function turns into a message,
      // such as the plan's project limit; other failures get the general text.
      errorText: (failure, texts) =>
        failure instanceof CreateProjectException ? createProjectErrorText(failure, texts) : friendlyMessage(failure, texts),
    });
  };

  // Disabling the inputs while busy keeps the texts on screen equal to those being sent. The
  // name's red outline and the helper text depend on the same state, so they appear together.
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
        disabled={busy}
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
        disabled={busy}
        style={styles.description}
      />
      <AsyncActionButton testID="create_project_submit" variant={ButtonVariant.filled} onPressed={busy ? null : submit} style={styles.submit}>
        {l.createProjectSubmit}
      </AsyncActionButton>
    </View>
  );
}

/**
 * The description's height is held between 64 and 112, so a long text doesn't push the submit
 * button away.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 4, paddingTop: 4, gap: 12 },
  title: { marginBottom: 4 },
  description: { minHeight: 64, maxHeight: 112 },
  submit: { marginTop: 4 },
});
