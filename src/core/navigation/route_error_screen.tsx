/*
 * Renders the fallback page for a route that could not be opened: an icon, a localized title and
 * one button. The route and its problems are printed only for a `RouteParamsError`; any other
 * value gets just the title and the button. The button goes back when there is history and
 * otherwise replaces the page with the dashboard, so a cold deep link still has a way out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { RouteParamsError } from '@/core/navigation/route_params';
import { routes } from '@/core/navigation/routes';
import { AppButton } from '@/core/widgets/app_button';

/** What a route shows when it was opened without what it needs. */
export function RouteErrorScreen({ error }: { error: unknown }) {
  const l10n = useL10n();
  const theme = useTheme();
  // For "/team" without a project the list holds one entry, and the page prints `/team:
  // "projectId" is missing`.
  const details = error instanceof RouteParamsError ? error.problems : [];
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="route_error">
      <MaterialIcons name="error-outline" size={48} color={theme.colors.error} />
      <Text variant="titleLarge" style={styles.center}>
        {l10n.routeErrorTitle}
      </Text>
      {error instanceof RouteParamsError ? (
        <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
          {error.route}: {details.join('; ')}
        </Text>
      ) : null}
      <AppButton variant="outlined" onPress={() => (router.canGoBack() ? router.back() : router.replace(routes.dashboard))}>
        {l10n.routeErrorBack}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  center: { textAlign: 'center' },
});
