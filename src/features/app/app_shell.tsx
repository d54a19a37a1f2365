import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { useSnackBarObstacle } from '@/core/widgets/snack_bar_host';
import { UpdateDownloadNote, UpdateReadyDialog } from '@/features/app/update_offer';
import type { AppLocalizations } from '@/l10n/app_localizations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface TabSpec {
  /** The route name of the branch inside the shell's route group. */
  readonly name: string;
  readonly testID: string;
  readonly label: (l: AppLocalizations) => string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/** The five branches, in tab order. */
export const shellTabs: readonly TabSpec[] = [
  { name: 'dashboard', testID: 'tab_dashboard', label: (l) => l.shellTabDashboard, icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { name: 'channels', testID: 'tab_channels', label: (l) => l.shellTabChannels, icon: 'pound-box-outline', selectedIcon: 'pound-box' },
  { name: 'terminal-sessions', testID: 'tab_terminal', label: (l) => l.shellTabTerminal, icon: 'console-line', selectedIcon: 'console' },
  { name: 'issues-board', testID: 'tab_issues', label: (l) => l.shellTabIssues, icon: 'view-list-outline', selectedIcon: 'view-list' },
  { name: 'me', testID: 'tab_me', label: (l) => l.shellTabMe, icon: 'account-outline', selectedIcon: 'account' },
];

/**
 * The selected icon sits on the indicator, which is light in both themes; the dark theme's own
 * light foreground would vanish on it, so it takes this dark blue instead.
 */
const selectedIconOnIndicator = '#1B3FB0';

const specOf = (name: string): TabSpec | undefined => shellTabs.find((t) => t.name === name);

/**
 * The bottom bar: labels hidden (they name the destinations for accessibility). Tapping the
 * shown tab again takes its stack back to its first screen; another tab shows as it was left.
 */
function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const bar = theme.components.navigationBar;
  const { attach, measure } = useSnackBarObstacle();
  return (
    <View ref={attach} onLayout={measure}>
      <UpdateDownloadNote />
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{ backgroundColor: bar.backgroundColor, elevation: bar.elevation, minHeight: bar.height }}
        activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
        activeColor={theme.dark ? selectedIconOnIndicator : undefined}
        labeled={false}
        shifting={false}
        getAccessibilityLabel={({ route }) => specOf(route.name)?.label(l10n)}
        getLabelText={({ route }) => specOf(route.name)?.label(l10n)}
        getTestID={({ route }) => specOf(route.name)?.testID}
        renderIcon={({ route, focused, color }) => {
          const spec = specOf(route.name);
          return spec ? <MaterialCommunityIcons name={focused ? spec.selectedIcon : spec.icon} size={24} color={color} /> : null;
        }}
        onTabPress={({ route, preventDefault }) => {
          const focused = state.routes[state.index]?.key === route.key;
          // The branch's own stack listens for this event and pops to its root when focused.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) {
            preventDefault();
          } else if (!focused) {
            navigation.navigate(route.name, route.params);
          }
        }}
      />
    </View>
  );
}

/**
 * The frame of the five tabs; every visited branch stays alive with its own stack. While it is
 * shown it also offers a downloaded update.
 */
export function AppShell() {
  return (
    <>
      <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <ShellTabBar {...props} />}>
        {shellTabs.map((t) => (
          <Tabs.Screen key={t.name} name={t.name} />
        ))}
      </Tabs>
      <UpdateReadyDialog />
    </>
  );
}
