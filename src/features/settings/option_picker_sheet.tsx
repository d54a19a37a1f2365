/*
 * Shows a sheet of radio options and turns the user's tap into a promise of the chosen value. The
 * caller describes the sheet as plain data; the list reports a tap, which records the value and
 * closes the sheet, and the promise then answers with what was recorded.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import { useAppColors } from '@/core/theme/use_app_colors';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { ActionSheet } from '@/core/widgets/sheet_parts';

/**
 * The value serves as React key, radio value and answer, so it must be unique within one picker.
 */
export interface PickerOption {
  readonly value: string;
  readonly label: string;
  readonly testID: string;
}

export interface OptionPicker {
  /**
   * Heading and explanation are optional; an absent or empty one renders nothing.
   */
  readonly heading?: string;
  readonly explanation?: string;
  readonly options: readonly PickerOption[];
  /** The value shown as chosen; one that matches no option leaves every option unselected. */
  readonly selected: string;
  readonly testID: string;
}

/** A bottom sheet of radio options; answers the chosen value, or nothing when closed without a choice. */
export function pickOption(presenter: ModalPresenter, picker: OptionPicker): Promise<string | undefined> {
  // Stays undefined unless an option is tapped, so a dismissed sheet answers undefined.
  let chosen: string | undefined;
  return presenter
    .present((close) => (
      <ActionSheet onDismiss={close} maxHeightFraction={0.8} testID={picker.testID}>
        <OptionList
          picker={picker}
          onChoose={(value) => {
            // Recorded before closing, because the answer is read once the presented sheet has
            // finished.
            chosen = value;
            close();
          }}
        />
      </ActionSheet>
    ))
    .then(() => chosen);
}

/**
 * The checked option follows picker.selected, which a tap does not change: the first tap closes
 * the sheet, so there is no separate confirm step.
 */
function OptionList({ picker, onChoose }: { picker: OptionPicker; onChoose: (value: string) => void }) {
  const colors = useAppColors();
  return (
    <ScrollView>
      {picker.heading ? <Text style={[styles.heading, { color: colors.textPrimary }]}>{picker.heading}</Text> : null}
      {picker.explanation ? <Text style={[styles.explanation, { color: colors.textSecondary }]}>{picker.explanation}</Text> : null}
      <RadioButton.Group value={picker.selected} onValueChange={onChoose}>
        {picker.options.map((option) => (
          <RadioButton.Item
            key={option.value}
            value={option.value}
            label={option.label}
            testID={option.testID}
            mode="android"
            position="leading"
            labelStyle={styles.label}
          />
        ))}
      </RadioButton.Group>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 4 },
  explanation: { marginBottom: 8 },
  label: { textAlign: 'left' },
});
