/*
 * Draws the two views shown in place of the workbench: a spinner while waiting, and a status row
 * with a retry button. Both keep no state and grow to fill their parent; the caller supplies the
 * row and decides what retry does.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { workbenchTexts, type StatusRow } from '@/features/terminal_sessions/workbench_texts';

/** A centred progress indicator. */
export function RelayLoading({ testID = 'relay_loading' }: { testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator />
    </View>
  );
}

/** The status icon, its message and a retry button, centred. */
export function StatusPlaceholder({ row, retry, testID }: { row: StatusRow; retry: () => void; testID: string }) {
  const theme = useAppTheme();
  // The inner ids are built from testID: workbench_offline_placeholder gives
  // workbench_offline_placeholder_message and workbench_offline_placeholder_retry, so placeholders
  // with different ids can be told apart.
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialCommunityIcons name={row.icon} size={40} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.message, { color: theme.colors.onSurface }]} testID={`${testID}_message`}>
        {row.message}
      </Text>
      <Button mode="contained" onPress={retry} testID={`${testID}_retry`}>
        {workbenchTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, marginBottom: 20, textAlign: 'center' },
});
