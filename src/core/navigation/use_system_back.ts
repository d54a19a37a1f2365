import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the system back action (Android's back key and gesture) while the calling screen is
 * focused and `enabled` holds: `onBack` answers true when it handled the action, false to let the
 * navigator go back. A screen pushed on top takes focus, so its own back action wins.
 */
export function useSystemBack(enabled: boolean, onBack: () => boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
      return () => subscription.remove();
    }, [enabled]),
  );
}
