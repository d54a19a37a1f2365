import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { SheetHost } from '@/core/widgets/sheet_host';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  /** 'success' draws the bar on the theme's success colour (confirmations); the default otherwise. */
  tone?: 'success';
  /** How long the bar shows, in milliseconds; 'untilDismissed' keeps it until it is dismissed or its action is used. */
  duration?: number | 'untilDismissed';
}

export interface SnackBarMessenger {
  /** Shows `message` at the bottom of the app; a newer message replaces the one shown. */
  show(message: string, action?: SnackBarAction, options?: SnackBarOptions): void;
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

const snackBarDurationMs = 4000;

// One sequence for every host: a sheet's host and the screen's may draw their bars side by side.
let nextSnackId = 1;

/**
 * The one snack bar of the app, placed once near the root; screens reach it with `useSnackBar`.
 * It holds a sheet host, so the sheets a screen opens live with the screen's snack bar.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const [current, setCurrent] = useState<{
    id: number;
    message: string;
    action?: SnackBarAction;
    tone?: 'success';
    duration?: number | 'untilDismissed';
  } | null>(null);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: (message, action, options) => setCurrent({ id: nextSnackId++, message, action, tone: options?.tone, duration: options?.duration }),
      hide: () => setCurrent(null),
    }),
    [],
  );
  const dismiss = useCallback((id: number) => setCurrent((shown) => (shown?.id === id ? null : shown)), []);

  return (
    <SnackBarContext.Provider value={messenger}>
      <SheetHost>{children}</SheetHost>
      {current ? (
        <Snackbar
          key={current.id}
          visible
          testID="app_snack_bar"
          duration={
            current.duration === 'untilDismissed' ? Number.POSITIVE_INFINITY : (current.duration ?? snackBarDurationMs)
          }
          onDismiss={() => dismiss(current.id)}
          // A bar that stays gets a close button, so that it can always be dismissed.
          onIconPress={current.duration === 'untilDismissed' ? () => dismiss(current.id) : undefined}
          action={current.action}
          style={[
            { borderRadius: theme.components.snackBar.borderRadius },
            current.tone === 'success' ? { backgroundColor: colors.success } : null,
          ]}
        >
          {current.message}
        </Snackbar>
      ) : null}
    </SnackBarContext.Provider>
  );
}

/** The app's snack bar; take it before an action awaits, so a result still has somewhere to go. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('No SnackBarHost above this component');
  return messenger;
}
