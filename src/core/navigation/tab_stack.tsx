import { Stack } from 'expo-router';

/** The navigation stack of one shell branch. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
