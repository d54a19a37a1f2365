import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';

/** The reaction keys in display order, with their emoji. */
export const reactionEmoji: readonly (readonly [key: string, emoji: string])[] = Object.freeze([
  ['+1', '👍'],
  ['heart', '\u2764\uFE0F'],
  ['rocket', '🚀'],
  ['eyes', '👀'],
]);

/** A chip's label: the emoji, and a space and the count when the count is 1 or more. */
export function reactionChipLabel(emoji: string, count: number): string {
  return count >= 1 ? `${emoji} ${count}` : emoji;
}

/** Four reaction chips in display order, for issues and comments alike. */
export function ReactionChips({
  counts,
  mine,
  onToggle,
  testIDPrefix,
}: {
  counts: (key: string) => number;
  mine: readonly string[];
  onToggle: (key: string) => void;
  testIDPrefix: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.chips}>
      {reactionEmoji.map(([key, emoji]) => {
        const selected = mine.includes(key);
        return (
          <Chip
            key={key}
            compact
            testID={`${testIDPrefix}${key}`}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onToggle(key)}
            style={selected ? { backgroundColor: theme.colors.primaryContainer } : undefined}
          >
            {reactionChipLabel(emoji, counts(key))}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
