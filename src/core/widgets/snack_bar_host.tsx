import { useFocusEffect } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { useWindowDimensions, type View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** Where a view that the snack bar must not cover lies, in window coordinates. */
export interface SnackBarObstacle {
  readonly top: number;
  readonly bottom: number;
}

/** The obstacles of the focused screens: only an active owner's place counts. */
interface ObstacleRegistry {
  activate(owner: object): void;
  deactivate(owner: object): void;
  place(owner: object, obstacle: SnackBarObstacle | undefined): void;
}

const ObstacleContext = createContext<ObstacleRegistry | null>(null);

/** The height of the band at the window's bottom that a snack bar takes (its 48 and margins). */
export const snackBarBand = 72;

/**
 * How far above the window's bottom the snack bar must sit so as to cover none of `obstacles`: it
 * rises above each one that reaches into the band it would take, and then above the next one that
 * reaches into its band there (a button above a bottom bar), but never off the window.
 */
export function snackBarLift(obstacles: readonly SnackBarObstacle[], windowHeight: number, bottomInset = 0): number {
  let lift = bottomInset;
  for (let moved = true; moved; ) {
    moved = false;
    const bandBottom = windowHeight - lift;
    for (const { top, bottom } of obstacles) {
      if (bottom > bandBottom - snackBarBand && top < bandBottom && windowHeight - top > lift) {
        lift = windowHeight - top;
        moved = true;
      }
    }
  }
  return Math.min(lift, windowHeight - snackBarBand);
}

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
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [obstacles, setObstacles] = useState<ReadonlyMap<object, SnackBarObstacle | undefined>>(() => new Map());
  const registry = useMemo<ObstacleRegistry>(
    () => ({
      activate: (owner) => setObstacles((shown) => (shown.has(owner) ? shown : new Map(shown).set(owner, undefined))),
      deactivate: (owner) =>
        setObstacles((shown) => {
          if (!shown.has(owner)) return shown;
          const next = new Map(shown);
          next.delete(owner);
          return next;
        }),
      place: (owner, obstacle) =>
        setObstacles((shown) => {
          const before = shown.get(owner);
          if (!shown.has(owner) || (before?.top === obstacle?.top && before?.bottom === obstacle?.bottom)) return shown;
          return new Map(shown).set(owner, obstacle);
        }),
    }),
    [],
  );
  const placed = [...obstacles.values()].filter((o): o is SnackBarObstacle => o !== undefined);
  const lift = snackBarLift(placed, windowHeight, insets.bottom);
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
      <ObstacleContext.Provider value={registry}>
        <SheetHost>{children}</SheetHost>
      </ObstacleContext.Provider>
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
          // Above the safe area, or above the floating button or bottom bar of the focused screen.
          wrapperStyle={{ paddingBottom: lift }}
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

/** What `useSnackBarObstacle` gives its view: `ref={attach}` and `onLayout={measure}`. */
export interface SnackBarObstacleHandle {
  readonly attach: (view: View | null) => void;
  /** Measures the view again, for moves that change no layout (a scroll). */
  readonly measure: () => void;
}

/**
 * For a view of the calling screen that the snack bar must stay above, such as a floating button
 * or a bottom bar. The claim holds while the screen is focused.
 */
export function useSnackBarObstacle(): SnackBarObstacleHandle {
  const registry = useContext(ObstacleContext);
  const [view, attach] = useState<View | null>(null);
  const [owner] = useState(() => ({}));
  const measure = useCallback(() => {
    view?.measureInWindow((_x, y, _width, height) => registry?.place(owner, height > 0 ? { top: y, bottom: y + height } : undefined));
  }, [view, registry, owner]);
  useFocusEffect(
    useCallback(() => {
      registry?.activate(owner);
      measure();
      return () => registry?.deactivate(owner);
    }, [measure, registry, owner]),
  );
  return useMemo(() => ({ attach, measure }), [attach, measure]);
}
