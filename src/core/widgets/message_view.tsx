import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppColors } from '@/core/theme/use_app_colors';

/** A list's whole-screen message: an icon, an optional title, a line of text and an optional action. */
export function MessageView({ icon, title, text, action, testID }: { icon: string; title?: string; text: string; action?: ReactNode; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.message} testID={testID}>
      <Icon source={icon} size={48} color={colors.textMuted} />
      {title !== undefined ? (
        <Text variant="titleMedium" style={styles.centerText}>
          {title}
        </Text>
      ) : null}
      <Text style={[styles.centerText, { color: colors.textSecondary }]}>{text}</Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  centerText: { textAlign: 'center' },
});
