import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppColors } from '@/core/theme/use_app_colors';
import { AppSheet } from '@/core/widgets/app_sheet';
import { SnackBarHost, type SnackBarMessenger } from '@/core/widgets/snack_bar_host';

/** Shows a confirmation on the success colour where the messenger supports it. */
export function showSuccess(messenger: SnackBarMessenger, message: string): void {
  messenger.show(message, undefined, { tone: 'success' });
}

export function SheetTitle({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Text style={[styles.title, { color: colors.textPrimary }]}>{children}</Text>;
}

export function SheetLine({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Text style={{ color: colors.textSecondary }}>{children}</Text>;
}

export interface ActionSheetProps {
  /** Closes the sheet: a drag down, a tap outside, the back key, or the sheet itself after success. */
  onDismiss: () => void;
  /** The most of the screen height the content may take (0.8 is 80%). */
  maxHeightFraction?: number;
  children: ReactNode;
  testID?: string;
}

/**
 * The one sheet of the app, opened through a sheet host (`context.present`): the app's bottom
 * sheet, padded 16 at the sides, 4 at the top and 16 at the bottom, with a snack bar of its own so
 * that failures show above it.
 */
export function ActionSheet({ onDismiss, maxHeightFraction, children, testID }: ActionSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <AppSheet visible onDismiss={onDismiss} testID={testID}>
      <SnackBarHost>
        <View style={[styles.body, maxHeightFraction ? { maxHeight: height * maxHeightFraction } : null]}>{children}</View>
      </SnackBarHost>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
});
