/*
 * Presents a modal sheet that sends an issue off for work, either through a picked template or
 * through free text. A step value held in the sheet component decides which of three views is
 * drawn. Picking from the fetched template list prepares the field texts and moves on to the form.
 * Both forms check their input and then meet in one send function, which runs the mutation and, on
 * success, closes the sheet before telling the caller. Typed texts live in the sheet component
 * rather than in the views, so switching steps does not lose them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import { inputLines } from '@/core/widgets/keyboard_inset';
import type { ActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, SheetLine, SheetTitle, showSuccess } from '@/core/widgets/sheet_parts';
import { type SnackBarMessenger, useSnackBar } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import type { DispatchTemplate, TemplateField } from '@/data/dispatch/dispatch_models';
import { dispatchTemplatesProvider } from '@/data/dispatch/dispatch_providers';
import { type DispatchRequest, useDispatchIssue } from '@/data/issues/issues_providers';

/** Opens the dispatch sheet for an issue; completes when the sheet closes. */
export function showDispatchSheet(context: ActionContext, issueId: string, onChanged: () => void): Promise<void> {
  // The same close function serves dismissal by the user and closing after a successful dispatch.
  // The screen's messenger is handed in because the success message is shown once the sheet has
  // been closed.
  return context.present((close) => (
    <ActionSheet onDismiss={close} maxHeightFraction={0.8}>
      <DispatchSheet issueId={issueId} onChanged={onChanged} close={close} screenMessenger={context.screenMessenger} />
    </ActionSheet>
  ));
}

/**
 * The sheet starts at pickTemplate and both other steps lead back only there, so going from a
 * template form to the free prompt always passes through the list.
 */
enum Step {
  pickTemplate = 'pickTemplate',
  fillFields = 'fillFields',
  advancedPrompt = 'advancedPrompt',
}

interface DispatchSheetProps {
  issueId: string;
  /**
   * Called after a successful dispatch, not on a plain dismissal.
   */
  onChanged: () => void;
  close: () => void;
  screenMessenger: SnackBarMessenger;
}

/** Hands an issue to the agent: a template with a few fields, or a free prompt. */
function DispatchSheet({ issueId, onChanged, close, screenMessenger }: DispatchSheetProps) {
  const l = useL10n();
  // Serves messages shown while the sheet stays open, such as the empty-prompt notice;
  // screenMessenger takes the one that follows closing.
  const sheetMessenger = useSnackBar();
  const dispatch = useDispatchIssue();
  // While busy is set, the back arrow, the inputs and the submit button are all blocked, so the
  // request cannot be edited or left halfway.
  const { busy, run } = useSheetAction(dispatch);
  const [step, setStep] = useState(Step.pickTemplate);
  // Stays set after going back to the list; only another pick replaces it.
  const [selected, setSelected] = useState<DispatchTemplate | undefined>(undefined);
  // One text per field key: it only grows, so typed text survives going back and is shared by key.
  const [fieldTexts, setFieldTexts] = useState<Readonly<Record<string, string>>>({});
  const [prompt, setPrompt] = useState('');
  // Runs parallel to the selected template's fields by index. It is empty until the first submit,
  // when lookups give undefined, and typing does not clear an entry: it stays until the next
  // submit or pick.
  const [fieldErrors, setFieldErrors] = useState<readonly (string | undefined)[]>([]);

  const pick = (template: DispatchTemplate) => {
    setSelected(template);
    setStep(Step.fillFields);
    // Errors are matched by position, so those of the previous template would otherwise appear
    // under unrelated fields of the new one.
    setFieldErrors([]);
    setFieldTexts((texts) => {
      // Only keys without a text yet are added. With texts {a: 'x'} and a template having fields a
      // and b, the result is {a: 'x', b: ''}; picking that template again returns the same object,
      // so the state does not change.
      const added = template.fields.filter((f) => !(f.key in texts));
      if (added.length === 0) return texts;
      const next = { ...texts };
      for (const f of added) next[f.key] = '';
      return next;
    });
  };

  // Shared end of both submit paths. On success the sheet closes first, then the caller refreshes,
  // and the message goes to the screen underneath; handling a failure is left to run.
  const send = (request: DispatchRequest) =>
    run(() => dispatch.mutateAsync({ issueId, request }), {
      onSuccess: () => {
        close();
        onChanged();
        showSuccess(screenMessenger, l.dispatchDone);
      },
    });

  const submitPrompt = async () => {
    const text = prompt.trim();
    // A prompt of nothing but white space counts as empty and keeps the sheet open.
    if (text === '') {
      sheetMessenger.show(l.dispatchPromptEmpty);
      return;
    }
    await send({ prompt: text });
  };

  // Checks every field before sending, so all missing ones are marked at once rather than one per
  // attempt.
  const submitTemplate = async () => {
    const template = selected;
    if (!template) return;
    // Gives one entry per field, in field order. A required field holding '  ' and an optional one
    // holding '' yield [message, undefined], and the single message is enough to stop the
    // dispatch.
    const errors = template.fields.map((f) =>
      f.required && (fieldTexts[f.key] ?? '').trim() === '' ? l.dispatchFieldRequired(f.label) : undefined,
    );
    // Set even when nothing is wrong, which clears the marks of an earlier failed attempt.
    setFieldErrors(errors);
    if (errors.some((e) => e !== undefined)) return;
    const fields: Record<string, string> = {};
    // Reads only the keys of this template, since fieldTexts may also hold texts typed for others.
    // An optional field left blank is still sent, as an empty string.
    for (const f of template.fields) fields[f.key] = (fieldTexts[f.key] ?? '').trim();
    await send({ templateId: template.id, fields });
  };

  // Changes only the step: the selection, the field texts and the prompt stay as they were.
  const back = (title: string) => (
    <View style={styles.backRow}>
      <IconButton icon="arrow-left" disabled={busy} onPress={() => setStep(Step.pickTemplate)} />
      <SheetTitle>{title}</SheetTitle>
    </View>
  );
  const submit = (action: () => Promise<void>) => (
    <AsyncActionButton variant={ButtonVariant.filled} onPressed={busy ? null : action} style={styles.submit}>
      {l.actionDispatch}
    </AsyncActionButton>
  );

  // Row keys include the index, so two fields with the same key still get separate inputs,
  // although they edit one shared text. Handled taps let the submit button react to the first
  // press while the keyboard is open.
  if (step === Step.fillFields && selected) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled">
        {back(selected.title)}
        {selected.fields.map((field, i) => (
          <FieldInput
            key={`${i}:${field.key}`}
            field={field}
            value={fieldTexts[field.key] ?? ''}
            error={fieldErrors[i]}
            disabled={busy}
            onChange={(text) => setFieldTexts((texts) => ({ ...texts, [field.key]: text }))}
          />
        ))}
        {submit(submitTemplate)}
      </ScrollView>
    );
  }

  if (step === Step.advancedPrompt) {
    return (
      <ScrollView keyboardShouldPersistTaps="handled">
        {back(l.dispatchPromptTitle)}
        <TextInput
          value={prompt}
          onChangeText={setPrompt}
          placeholder={l.dispatchPromptHint}
          multiline
          numberOfLines={3}
          disabled={busy}
          style={styles.prompt}
        />
        {submit(submitPrompt)}
      </ScrollView>
    );
  }

  return (
    <View style={styles.column}>
      <SheetTitle>{l.dispatchPickTitle}</SheetTitle>
      <SheetLine>{l.dispatchPickHint}</SheetLine>
      <TemplateList onPick={pick} />
      <Button mode="text" icon="pencil-outline" onPress={() => setStep(Step.advancedPrompt)} style={styles.advanced}>
        {l.dispatchAdvanced}
      </Button>
    </View>
  );
}

/**
 * Holds no text of its own: the value comes from the sheet and each edit goes back through
 * onChange. An undefined error means the field is fine, and then no helper line is drawn.
 */
function FieldInput({
  field,
  value,
  error,
  disabled,
  onChange,
}: {
  field: TemplateField;
  value: string;
  error: string | undefined;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  const l = useL10n();
  return (
    <View style={styles.field}>
      <TextInput
        label={field.required ? field.label : l.dispatchFieldOptional(field.label)}
        placeholder={field.placeholder}
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={1}
        disabled={disabled}
        error={error !== undefined}
        style={fieldLines}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function TemplateList({ onPick }: { onPick: (template: DispatchTemplate) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const queryClient = useQueryClient();
  const templates = useQuery(dispatchTemplatesProvider());

  // The pending and error cases must return first; after them the query's data is known to be
  // defined. An empty list simply draws no entries, and the free prompt stays reachable below it.
  if (templates.isPending) return <ActivityIndicator style={styles.loading} />;
  // Also true when a later refetch fails, so the failure view then replaces a list that had
  // loaded. Retrying invalidates the query, which refetches it because it is mounted; if no data
  // ever arrived, it returns to pending and the spinner shows again.
  if (templates.isError) {
    return (
      <View style={styles.failed}>
        <Text style={{ color: colors.textSecondary }}>{l.dispatchTemplatesFailed}</Text>
        <Button
          mode="outlined"
          onPress={() => void queryClient.invalidateQueries({ queryKey: dispatchTemplatesProvider().queryKey })}
        >
          {l.actionRetry}
        </Button>
      </View>
    );
  }
  return (
    <ScrollView style={styles.list}>
      {templates.data.map((template, i) => (
        <Fragment key={`${i}:${template.id}`}>
          {i > 0 ? <Divider /> : null}
          <Pressable accessibilityRole="button" onPress={() => onPick(template)} style={styles.entry}>
            <View style={styles.entryText}>
              <Text style={styles.entryTitle}>{template.title}</Text>
              {template.description !== '' ? (
                <Text style={{ color: colors.textSecondary }}>{template.description}</Text>
              ) : null}
            </View>
            <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textMuted} />
          </Pressable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

// A template field takes 1 to 4 lines; the free prompt 3 to 8.
const fieldLines = inputLines(1, 4);

/**
 * The template list does not grow, so a short one keeps the button right beneath it, and it may
 * shrink, so a long one scrolls inside the sheet's height limit.
 */
const styles = StyleSheet.create({
  column: { gap: 8, flexShrink: 1 },
  backRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  field: { marginTop: 8 },
  prompt: inputLines(3, 8),
  submit: { marginTop: 16, alignSelf: 'stretch' },
  advanced: { alignSelf: 'flex-start' },
  loading: { padding: 24 },
  failed: { gap: 8, alignItems: 'flex-start', paddingVertical: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { fontWeight: '600' },
});
