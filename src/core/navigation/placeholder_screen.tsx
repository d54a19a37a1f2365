/*
 * Lays out a bare screen with its title in the app bar and again as a centred heading, followed by
 * optional children.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

/** A screen that so far shows only its title; a detail screen also offers a way back. */
export function PlaceholderScreen({ title, detail = false, children }: { title: string; detail?: boolean; children?: ReactNode }) {
  // `detail` alone does not bring the back arrow: the router must also have somewhere to go. A
  // detail screen opened directly as the first one shows none, so `router.back()` is not offered
  // without a target.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {detail && router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="headlineSmall" accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
