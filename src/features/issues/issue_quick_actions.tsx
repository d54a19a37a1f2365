import { MaterialCommunityIcons } from '@expo/vector-icons';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { refused } from '@/core/providers/guarded_mutation';
import { argbFromCss, blendArgb, cssColor } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { type ActionContext, useActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, showSuccess } from '@/core/widgets/sheet_parts';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { IssueBoardItem } from '@/data/issues/issue_models';
import { useApproveIssue } from '@/data/issues/issues_providers';
import { showDispatchSheet } from '@/features/issues/dispatch_sheet';
import { parsePrimaryAction, PrimaryAction } from '@/features/issues/primary_action';
import { showRejectSheet } from '@/features/issues/reject_sheet';
import { showTriageSheet } from '@/features/issues/triage_sheet';
import type { AppLocalizations } from '@/l10n/app_localizations';


export type QuickRun = 'dispatch' | 'approve' | 'reject' | 'triage' | 'open';

export interface QuickEntry {
  readonly run: QuickRun;
  readonly text: string;
  readonly testID: string;
}

export interface QuickActions {
  /** The swipe's action and label; none for actions that are not started from a list. */
  readonly swipe: { readonly run: QuickRun; readonly label: string } | undefined;
  /** The long-press menu's entries after the title; "Open details" is always last. */
  readonly entries: readonly QuickEntry[];
}

/** What a board card offers for the server's next-step code; the status is not consulted. */
export function quickActionsFor(code: string, l: AppLocalizations): QuickActions {
  const open: QuickEntry = { run: 'open', text: l.quickOpenDetails, testID: 'quick_menu_detail' };
  switch (parsePrimaryAction(code)) {
    case PrimaryAction.dispatch:
    case PrimaryAction.reopen:
      return {
        swipe: { run: 'dispatch', label: l.quickAssignToAi },
        entries: [{ run: 'dispatch', text: l.quickLetAiDoIt, testID: 'quick_menu_dispatch' }, open],
      };
    case PrimaryAction.review:
      return {
        swipe: { run: 'approve', label: l.quickApprove },
        entries: [
          { run: 'approve', text: l.quickApprove, testID: 'quick_menu_approve' },
          { run: 'reject', text: l.quickSendBack, testID: 'quick_menu_reject' },
          open,
        ],
      };
    case PrimaryAction.triage:
      return {
        swipe: { run: 'triage', label: l.quickConfirm },
        entries: [{ run: 'triage', text: l.quickConfirm, testID: 'quick_menu_triage' }, open],
      };
    default:
      return { swipe: undefined, entries: [open] };
  }
}

const entryIcon: Record<QuickRun, string> = {
  dispatch: 'robot-outline',
  triage: 'format-list-checks',
  approve: 'check',
  reject: 'undo',
  open: 'open-in-new',
};

function QuickMenu({ title, entries, onChoose }: { title: string; entries: readonly QuickEntry[]; onChoose: (run: QuickRun) => void }) {
  const colors = useAppColors();
  return (
    <View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.menuTitle, { color: colors.textPrimary }]}>
        {title}
      </Text>
      {entries.map((entry) => (
        <Pressable key={entry.testID} testID={entry.testID} accessibilityRole="menuitem" onPress={() => onChoose(entry.run)} style={styles.menuRow}>
          <MaterialCommunityIcons
            name={entryIcon[entry.run] as 'check'}
            size={22}
            color={entry.run === 'approve' ? colors.success : colors.textSecondary}
          />
          <Text style={{ color: colors.textPrimary }}>{entry.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Opens the long-press menu; answers the chosen entry once the menu has closed, undefined when dismissed. */
function showQuickMenu(context: ActionContext, title: string, entries: readonly QuickEntry[]): Promise<QuickRun | undefined> {
  let chosen: QuickRun | undefined;
  return context
    .present((close) => (
      <ActionSheet onDismiss={close} testID="quick_menu">
        <QuickMenu
          title={title}
          entries={entries}
          onChoose={(run) => {
            chosen = run;
            close();
          }}
        />
      </ActionSheet>
    ))
    .then(() => chosen);
}

/** Runs a card's own tap unless that tap ended a swipe (the web build reports both). */
type TapGuard = (tap: () => void) => void;

const TapGuardContext = createContext<TapGuard>((tap) => tap());

/** The tap guard of the enclosing quick actions: a card's tap that ends a swipe is dropped. */
export function useQuickActionsTapGuard(): TapGuard {
  return useContext(TapGuardContext);
}

/** A tap this soon after a swipe began belongs to the swipe. */
const tapAfterSwipeMs = 600;

export interface IssueQuickActionsProps {
  item: IssueBoardItem;
  /** After a change made here or in a sheet opened from here. */
  onChanged: () => void;
  onOpen: () => void;
  children: ReactNode;
}

/** How long the card takes to slide back into place. */
export const slideBackMs = 180;

/** How far a swipe must go before it counts: a share of the card's width, at most this. */
const swipeThresholdMax = 120;

/**
 * A board card with its issue's next step: a swipe from the start edge that runs it (for the
 * steps that can start from a list) and a long-press menu with the same choices and "Open
 * details". A swipe never removes the card: it slides back once the step has run.
 */
export function IssueQuickActions({ item, onChanged, onOpen, children }: IssueQuickActionsProps) {
  const l = useL10n();
  const onScreen = useOnScreen();
  const { context } = useActionContext();
  const approval = useApproveIssue();
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const swipeStartedAt = useRef(Number.NEGATIVE_INFINITY);
  const guardTap = useCallback<TapGuard>((tap) => {
    if (Date.now() - swipeStartedAt.current > tapAfterSwipeMs) tap();
  }, []);
  const markSwipe = useCallback(() => {
    swipeStartedAt.current = Date.now();
  }, []);
  const actions = quickActionsFor(item.display.primaryAction, l);

  const approve = async () => {
    const texts = l;
    const messenger = context.screenMessenger;
    try {
      // A second swipe while the first approval runs is refused.
      if ((await approval.mutateAsync({ issueId: item.id })) === refused) return;
      if (!onScreen.current) return;
      onChanged();
      showSuccess(messenger, texts.quickApproved);
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    }
  };

  const run = (what: QuickRun): Promise<void> | undefined => {
    switch (what) {
      case 'dispatch':
        return void showDispatchSheet(context, item.id, onChanged);
      case 'triage':
        return void showTriageSheet(context, item.id, onChanged);
      case 'reject':
        return void showRejectSheet(context, item.id, onChanged);
      case 'approve':
        return approve();
      case 'open':
        return void onOpen();
    }
  };

  // On the UI thread where there is one (not in a browser).
  const slideBack = () =>
    Animated.timing(offset, { toValue: 0, duration: slideBackMs, useNativeDriver: Platform.OS !== 'web' }).start();

  // The swipe waits for an approval before the card slides back; the sheets it opens do not hold it.
  const confirmSwipe = async () => {
    try {
      if (actions.swipe) await run(actions.swipe.run);
      else onOpen();
    } finally {
      slideBack();
    }
  };

  // A card that leaves the screen closes its menu, which then answers no choice.
  const openMenu = async () => {
    const chosen = await showQuickMenu(context, item.title, actions.entries);
    if (chosen !== undefined) void run(chosen);
  };

  const swipeable = actions.swipe !== undefined;
  const threshold = Math.min(swipeThresholdMax, Math.max(48, width * 0.35));
  const gesture = (() => {
    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .withTestId(`quick_long_press_${item.id}`)
      .onStart(() => void openMenu());
    if (!swipeable) return longPress;
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`quick_swipe_${item.id}`)
      .activeOffsetX(12)
      .failOffsetX(-12)
      .failOffsetY([-14, 14])
      // Gesture callbacks run on touch events, never during render.
      // eslint-disable-next-line react-hooks/refs
      .onStart(markSwipe)
      .onUpdate((e) => offset.setValue(Math.max(0, e.translationX)))
      .onEnd((e) => {
        if (e.translationX >= threshold) void confirmSwipe();
        else slideBack();
      });
    return Gesture.Race(pan, longPress);
  })();

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={swipeable ? `quick-${item.id}` : undefined}>
      {swipeable ? (
        <View
          style={[styles.band, { backgroundColor: cssColor(blendArgb(argbFromCss(theme.colors.surface), argbFromCss(theme.colors.primary), 0.12)) }]}
          testID={`quick_band_${item.id}`}
        >
          <MaterialCommunityIcons name="lightning-bolt" size={20} color={theme.colors.primary} />
          <Text style={[styles.bandLabel, { color: theme.colors.primary }]}>{actions.swipe?.label}</Text>
        </View>
      ) : null}
      <GestureDetector gesture={gesture}>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>
          <TapGuardContext.Provider value={guardTap}>{children}</TapGuardContext.Provider>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  bandLabel: { fontWeight: '600' },
  menuTitle: { fontSize: 16, fontWeight: '700', paddingVertical: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
});
