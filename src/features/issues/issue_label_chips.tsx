/*
 * Draws small coloured badges for two particular label names, first collecting them from the
 * issue's labels and then laying them out in a row that scrolls sideways.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/i18n/l10n_scope';
import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';
import type { IssueLabel } from '@/data/issues/issue_models';

/**
 * The name serves the key and the test id, so it stays the same in every language; text is the
 * translated wording on screen.
 */
interface SpecialChip {
  name: string;
  text: string;
  color: string;
}

/** The chips of the special labels "important" and "invalid", in label order; other labels give none. */
export function IssueLabelChips({ labels }: { labels: readonly IssueLabel[] }) {
  const l = useL10n();
  const colors = useAppColors();
  const chips: SpecialChip[] = [];
  // Names are matched exactly, so "Important" gives no chip. A name that occurs twice gives two
  // chips, kept apart by the index in the key.
  for (const label of labels) {
    if (label.name === 'important') chips.push({ name: label.name, text: l.boardLabelImportant, color: colors.danger });
    else if (label.name === 'invalid') chips.push({ name: label.name, text: l.boardLabelInvalid, color: colors.textSecondary });
  }
  // Returning null keeps an empty scroll view from taking up a place in the parent's layout.
  if (chips.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips.map((chip, i) => (
        <View
          key={`${i}:${chip.name}`}
          testID={`issue_label_${chip.name}`}
          style={[styles.chip, { backgroundColor: withOpacity(argbFromCss(chip.color), 0.1) }]}
        >
          <Text style={[styles.text, { color: chip.color }]}>{chip.text}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 11, fontWeight: '600' },
});
