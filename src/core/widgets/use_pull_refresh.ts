import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnScreen } from '@/core/widgets/use_sheet_action';

/**
 * A pull-to-refresh's state: `refreshing` while the latest `refresh` runs; a screen that is gone
 * when it ends is left alone.
 */
export function usePullRefresh(refresh: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const onScreen = useOnScreen();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      if (onScreen.current) setRefreshing(false);
    }
  }, [onScreen]);
  return { refreshing, onRefresh };
}
