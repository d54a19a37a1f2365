/*
 * Fills the terminal area while the desktop relay is loading or cannot be reached. Both
 * placeholders are plain views without state: the caller chooses which to show and supplies the
 * retry action.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { type RelayStatusRow, workbenchTexts } from '@/features/terminal/workbench_texts';

export function RelayLoading() {
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID="relay_loading">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** A reason the desktop cannot be reached, with "重试". */
export function RelayStatusPlaceholder({ row, retry }: { row: RelayStatusRow; retry: () => void }) {
  // The row decides icon, message and test id together, so a new reason needs only another row and
  // no change here. Retrying is left wholly to the callback; no progress is shown on the button.
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID={`relay_status_${row.key}`}>
      <MaterialCommunityIcons name={row.icon} size={40} color={theme.colors.onSurfaceVariant} />
      <View style={styles.gap16} />
      <Text style={[theme.fonts.bodyMedium, styles.message, { color: theme.colors.onSurface }]}>{row.message}</Text>
      <View style={styles.gap20} />
      <Button mode="contained" onPress={retry} testID="relay_retry">
        {workbenchTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
