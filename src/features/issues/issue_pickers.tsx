import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { ActionSheet } from '@/core/widgets/sheet_parts';
import type { IssueLabel } from '@/data/issues/issue_models';
import type { ProjectMember } from '@/data/members/member_models';

/**
 * A label's colour: "#" and six hexadecimal digits, always opaque. Any other form gives undefined
 * (the row keeps the default text colour).
 */
export function labelColor(color: string): string | undefined {
  return /^#[0-9a-f]{6}$/i.test(color) ? color.toUpperCase() : undefined;
}

/**
 * The picker's selection: ticking adds an id at the end, unticking removes it. Ids that match no
 * row stay where they were.
 */
export function toggleSelection(selection: readonly string[], id: string): readonly string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

interface PickerRow {
  readonly id: string;
  readonly title: string;
  readonly titleColor?: string;
  readonly subtitle?: string;
}

/** Opens a multi-choice picker; answers the selection on "Done", undefined when dismissed. */
function showPicker(
  presenter: ModalPresenter,
  rows: readonly PickerRow[],
  selectedIds: readonly string[],
  testID: string,
): Promise<readonly string[] | undefined> {
  let result: readonly string[] | undefined;
  return presenter
    .present((close) => (
      <ActionSheet onDismiss={close} maxHeightFraction={0.8} testID={testID}>
        <PickerSheet
          rows={rows}
          initial={selectedIds}
          testID={testID}
          onDone={(selection) => {
            result = selection;
            close();
          }}
        />
      </ActionSheet>
    ))
    .then(() => result);
}

function PickerSheet({
  rows,
  initial,
  testID,
  onDone,
}: {
  rows: readonly PickerRow[];
  initial: readonly string[];
  testID: string;
  onDone: (selection: readonly string[]) => void;
}) {
  const l = useL10n();
  const colors = useAppColors();
  const [selection, setSelection] = useState(initial);
  return (
    <View>
      <ScrollView style={styles.list}>
        {rows.map((row) => {
          const ticked = selection.includes(row.id);
          return (
            <Pressable
              key={row.id}
              testID={`${testID}_row_${row.id}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              onPress={() => setSelection((s) => toggleSelection(s, row.id))}
              style={styles.row}
            >
              <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} onPress={() => setSelection((s) => toggleSelection(s, row.id))} />
              <View style={styles.rowText}>
                <Text style={{ color: row.titleColor ?? colors.textPrimary }}>{row.title}</Text>
                {row.subtitle !== undefined ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{row.subtitle}</Text> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <AppButton variant={ButtonVariant.filled} testID={`${testID}_done`} onPress={() => onDone(selection)} style={styles.done}>
        {l.pickerDone}
      </AppButton>
    </View>
  );
}

/** The project's labels to tick; answers the ticked label ids in ticking order, undefined when dismissed. */
export function showIssueLabelPicker(
  labels: readonly IssueLabel[],
  context: ModalPresenter,
  selectedIds: readonly string[],
): Promise<readonly string[] | undefined> {
  const rows = labels.map((label) => ({ id: label.id, title: label.name, titleColor: labelColor(label.color) }));
  return showPicker(context, rows, selectedIds, 'issue_label_picker');
}

/** The project's members to tick; answers the ticked user ids in ticking order, undefined when dismissed. */
export function showIssueAssigneePicker(
  context: ModalPresenter,
  members: readonly ProjectMember[],
  selectedIds: readonly string[],
): Promise<readonly string[] | undefined> {
  const rows = members.map((m) => ({ id: m.userId, title: m.displayName, subtitle: m.email.trim() === '' ? undefined : m.email }));
  return showPicker(context, rows, selectedIds, 'issue_assignee_picker');
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowText: { flex: 1, marginLeft: 4 },
  subtitle: { fontSize: 12 },
  done: { marginTop: 16 },
});
