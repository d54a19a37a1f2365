/*
 * Takes a one-sentence prompt to the co-creation hook, shows the returned draft as editable
 * fields, and creates an issue from the edited result. The hook's `state` holds the draft, the
 * progress flags and the error, while the prompt and the edited texts are local to the component.
 * A draft flows one way: a new draft object is copied into `fields`, edits change only that copy,
 * and `createArguments` turns it into the request. Because the hook is chosen by project, the
 * local copy is reseeded during render whenever the project or the draft changes.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, TextInput } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { RolePersona } from '@/core/persona/role_persona';
import { AppTheme } from '@/core/theme/app_theme';
import { withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { showSuccess } from '@/core/widgets/sheet_parts';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import type { IssueDraft } from '@/data/issue_cocreate/issue_cocreate_models';
import { useIssueCoCreate } from '@/data/issue_cocreate/issue_cocreate_mutations';

/**
 * One editable criterion row. The id exists only on the client: it identifies the row for React
 * and for edits, and `createArguments` leaves it out of the request.
 */
interface CriterionField {
  readonly id: number;
  readonly text: string;
}

/**
 * The local working copy of a draft, holding raw text as typed. Trimming waits until
 * `createArguments`, so spaces at the end of a word do not vanish while the member is still
 * typing.
 */
interface DraftFields {
  readonly title: string;
  readonly description: string;
  readonly criteria: readonly CriterionField[];
}

/**
 * Shared by every mounted view and never reset, so two rows never get the same id even when drafts
 * replace each other. Gaps in the numbering do no harm, since ids are only compared for equality
 * and used as keys.
 */
let nextCriterionId = 1;
const criterion = (text: string): CriterionField => ({ id: nextCriterionId++, text });

/** The editable fields of a draft: its texts, and at least one criterion row. */
function fieldsOf(draft: IssueDraft): DraftFields {
  // `map` also passes an index and the array, which `criterion` ignores because it takes one
  // parameter. A second parameter added there would receive the index here. With the counter at 1,
  // two criteria get ids 1 and 2, and a draft with none gets a single blank row instead.
  const criteria = draft.acceptanceCriteria.map(criterion);
  return { title: draft.title, description: draft.description, criteria: criteria.length > 0 ? criteria : [criterion('')] };
}

/**
 * One shared object is enough, because each edit builds a new object instead of changing this one.
 * It has no criterion row, which does not show: the card with the rows is rendered only while a
 * draft exists.
 */
const emptyFields: DraftFields = { title: '', description: '', criteria: [] };

/**
 * What the create request sends of the fields: the trimmed title, the trimmed description unless
 * empty, and the trimmed non-empty criteria unless none is left.
 */
export function createArguments(fields: DraftFields): { title: string; description?: string; acceptance?: string[] } {
  // Worked example: title ' Dark mode ', description '  ' and criteria ' Has a switch ' and ''
  // give `{ title: 'Dark mode', acceptance: ['Has a switch'] }`. An empty part is left out as a
  // key rather than sent as an empty value. The title is returned even when empty, so the caller
  // has to check it.
  const description = fields.description.trim();
  const acceptance = fields.criteria.map((c) => c.text.trim()).filter((t) => t !== '');
  return {
    title: fields.title.trim(),
    ...(description === '' ? {} : { description }),
    ...(acceptance.length === 0 ? {} : { acceptance }),
  };
}

/**
 * Tints the opening card, where `withOpacity` reduces it to 0.05 so that the text on it stays
 * readable.
 */
const brand = 0xff2e63ff;

/** Issue co-creation: a sentence to the agent, its draft to edit, one tap to create and dispatch. */
export function IssueCoCreateBody({ projectId, persona }: { projectId: string; persona: RolePersona }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const messenger = useSnackBar();
  // A new `projectId` changes which state the hook returns, but React keeps this component's own
  // `useState` values as long as it stays mounted. The two render-time checks below bring them
  // back in step.
  const coCreate = useIssueCoCreate(projectId);
  const { state } = coCreate;
  const [prompt, setPrompt] = useState('');
  // A view that opens on a project whose controller already holds a draft shows that draft.
  const [fields, setFields] = useState<DraftFields>(() => (state.draft ? fieldsOf(state.draft) : emptyFields));
  // Remembers which project `fields` was filled for, so that a changed prop can be noticed during
  // render.
  const [fieldsProject, setFieldsProject] = useState(projectId);
  const mounted = useRef(true);

  // The ref is set to true again on setup because React's strict mode runs setup, cleanup and
  // setup in development. Relying on the initial value alone would leave it false after that
  // cycle.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Another project: its own draft (or empty fields), never the first project's texts.
  if (fieldsProject !== projectId) {
    // Setting state during render makes React render again at once, before the outdated texts
    // reach the screen. The marker must change in the same branch as the fields, or the condition
    // would stay true and the render would loop.
    setFieldsProject(projectId);
    setFields(state.draft ? fieldsOf(state.draft) : emptyFields);
  }

  // Each new draft seeds the fields.
  const [seededFrom, setSeededFrom] = useState(state.draft);
  // Drafts are compared by reference, so a new object reseeds the fields even with equal texts,
  // and replaces any edits. A draft that becomes null is recorded but leaves `fields` alone, since
  // the card is hidden then. The record still matters: the next draft is compared with it.
  if (state.draft !== seededFrom) {
    setSeededFrom(state.draft);
    if (state.draft) setFields(fieldsOf(state.draft));
  }

  // Locks the prompt and the draft button during either request. The draft card's own inputs check
  // only `state.creating`, so they stay editable while another draft is being written.
  const busy = state.drafting || state.creating;

  // A blank prompt is stopped here with a message and causes no request. Otherwise the promise is
  // not awaited: progress, draft and error come back through `state`.
  const draft = () => {
    const text = prompt.trim();
    if (text === '') {
      messenger.show(l.cocreatePromptEmpty);
      return;
    }
    void coCreate.draft(text);
  };

  // Reads the edited `fields`, not `state.draft`, so the member's changes are what gets created. A
  // title of spaces only counts as empty and is refused before any request.
  const createAndDispatch = async () => {
    const args = createArguments(fields);
    if (args.title === '') {
      messenger.show(l.cocreateTitleEmpty);
      return;
    }
    const result = await coCreate.create(args.title, args.description, args.acceptance);
    // After the wait the view may be gone, and navigating then would pull the member away from
    // another screen. Without a result or an issue id there is no page to open, so the prompt and
    // fields stay as they are.
    if (!mounted.current || !result || result.issueId === '') return;
    setPrompt('');
    showSuccess(messenger, l.cocreateCreated);
    router.push(routes.issueDetail(result.issueId));
  };

  // Finds the row by id rather than by position. With rows 4, 5 and 6, removing 5 moves 6 up one
  // place, yet its input still edits 6. The updater form builds on the latest fields, so quick
  // successive changes do not overwrite each other.
  const setCriterion = (id: number, text: string) =>
    setFields((f) => ({ ...f, criteria: f.criteria.map((c) => (c.id === id ? { id, text } : c)) }));

  // Taps are passed on to the buttons while the keyboard is open, instead of only closing it.
  // Criterion test ids and hints count positions from 1 and shift after a removal, while the React
  // keys stay with their rows. The last row may be removed too; the request then carries no
  // criteria.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="cocreate_body">
      <Card mode="contained" style={{ backgroundColor: withOpacity(brand, 0.05) }}>
        <Card.Content style={styles.gap}>
          <Text style={[styles.heading, { color: colors.textPrimary }]}>{RolePersona.openingTitle(persona, l)}</Text>
          <Text style={{ color: colors.textSecondary }}>{RolePersona.openingBody(persona, l)}</Text>
        </Card.Content>
      </Card>
      <TextInput
        testID="cocreate_prompt"
        mode="outlined"
        multiline
        numberOfLines={2}
        style={styles.prompt}
        placeholder={RolePersona.composerHint(persona, l)}
        value={prompt}
        onChangeText={setPrompt}
        disabled={busy}
      />
      <AppButton testID="cocreate_draft_btn" disabled={busy} onPress={draft}>
        <View style={styles.buttonRow}>
          {state.drafting ? (
            <Spinner size={16} color={theme.colors.onPrimary} />
          ) : (
            <MaterialCommunityIcons name="auto-fix" size={18} color={theme.colors.onPrimary} />
          )}
          <Text style={[styles.buttonText, { color: theme.colors.onPrimary }]}>
            {state.drafting ? l.cocreateDrafting : l.cocreateDraftButton}
          </Text>
        </View>
      </AppButton>
      {state.error !== null ? (
        <Text testID="cocreate_error" style={{ color: theme.colors.error }}>
          {friendlyMessage(state.error, l)}
        </Text>
      ) : null}
      {state.draft ? (
        <Card mode="outlined" testID="cocreate_draft_card" style={{ borderColor: theme.components.card.borderColor }}>
          <Card.Content style={styles.gap}>
            <View style={styles.buttonRow}>
              <MaterialCommunityIcons name="file-document-outline" size={20} color={AppTheme.brandColor} />
              <Text style={[styles.subheading, { color: colors.textPrimary }]}>{l.cocreateDraftHeading}</Text>
            </View>
            <TextInput
              testID="cocreate_title"
              mode="outlined"
              label={l.cocreateTitleLabel}
              value={fields.title}
              onChangeText={(title) => setFields((f) => ({ ...f, title }))}
              disabled={state.creating}
            />
            <TextInput
              testID="cocreate_desc"
              mode="outlined"
              multiline
              numberOfLines={2}
              style={styles.description}
              label={l.cocreateDescriptionLabel}
              value={fields.description}
              onChangeText={(description) => setFields((f) => ({ ...f, description }))}
              disabled={state.creating}
            />
            <Text style={[styles.subheading, { color: colors.textPrimary }]}>{l.cocreateCriteriaHeading}</Text>
            {fields.criteria.map((c, i) => (
              <View key={c.id} style={styles.criterionRow}>
                <TextInput
                  testID={`cocreate_criterion_${i + 1}`}
                  mode="outlined"
                  dense
                  style={styles.criterion}
                  placeholder={l.cocreateCriterionHint(i + 1)}
                  value={c.text}
                  onChangeText={(text) => setCriterion(c.id, text)}
                  disabled={state.creating}
                />
                <IconButton
                  icon="close"
                  testID={`cocreate_remove_${i + 1}`}
                  accessibilityLabel={l.cocreateRemoveCriterion}
                  disabled={state.creating}
                  onPress={() => setFields((f) => ({ ...f, criteria: f.criteria.filter((x) => x.id !== c.id) }))}
                />
              </View>
            ))}
            <AppButton
              variant={ButtonVariant.text}
              testID="cocreate_add_criterion"
              disabled={state.creating}
              onPress={() => setFields((f) => ({ ...f, criteria: [...f.criteria, criterion('')] }))}
            >
              <View style={styles.buttonRow}>
                <MaterialCommunityIcons name="plus" size={18} color={theme.colors.primary} />
                <Text style={[styles.buttonText, { color: theme.colors.primary }]}>{l.cocreateAddCriterion}</Text>
              </View>
            </AppButton>
            <View style={styles.actions}>
              <AppButton style={styles.grow} testID="cocreate_create_btn" disabled={state.creating} onPress={() => void createAndDispatch()}>
                <View style={styles.buttonRow}>
                  {state.creating ? (
                    <Spinner size={16} color={theme.colors.onPrimary} />
                  ) : (
                    <MaterialCommunityIcons name="robot-outline" size={18} color={theme.colors.onPrimary} />
                  )}
                  <Text style={[styles.buttonText, { color: theme.colors.onPrimary }]}>
                    {state.creating ? l.cocreateCreating : l.cocreateCreateButton}
                  </Text>
                </View>
              </AppButton>
              {state.creating ? null : (
                <AppButton variant={ButtonVariant.outlined} testID="cocreate_discard" onPress={() => coCreate.discardDraft()}>
                  {l.cocreateDiscard}
                </AppButton>
              )}
            </View>
          </Card.Content>
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * The text areas grow with their content between the minimum and maximum heights. `criterion` and
 * `grow` take the width left in their rows, so the buttons beside them keep their natural size.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  gap: { gap: 8 },
  heading: { fontSize: 17, fontWeight: '700' },
  subheading: { fontSize: 15, fontWeight: '600' },
  prompt: { minHeight: 56, maxHeight: 120 },
  description: { minHeight: 56, maxHeight: 140 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { fontSize: 14, fontWeight: '600' },
  criterionRow: { flexDirection: 'row', alignItems: 'center' },
  criterion: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  grow: { flex: 1 },
});
