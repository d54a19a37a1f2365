/*
 * Draws a centred icon with a small spinner below it on the theme's background. It takes no props
 * and keeps no state of its own, so it never moves on by itself; whoever shows it decides when it
 * goes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { Spinner } from '@/core/widgets/spinner';

/** Shown while the stored session is being restored: no text, no action. */
export function SplashPage() {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="splash">
      <MaterialCommunityIcons name="hub-outline" size={56} color={AppTheme.brandColor} />
      <Spinner size={22} strokeWidth={2} color={AppTheme.brandColor} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 20 },
});
