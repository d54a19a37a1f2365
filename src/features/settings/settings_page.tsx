/*
 * Shows the account, the preferences and the app-level entries, and starts the action behind each
 * row. The rows read their values from watched providers, so a change made in a picker comes back
 * as a new subtitle without local state. The three pickers share one path: open the option sheet,
 * stop if nothing was chosen, translate the "follow" choice into undefined where the notifier
 * expects that, and hand the write to store. Devices, team and About open other routes, while
 * updating and signing out go to their controllers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, List } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { teamHref } from '@/core/navigation/route_params';
import { routes } from '@/core/navigation/routes';
import { localeProvider, personaOverrideProvider, themeModeProvider } from '@/core/preferences/preference_providers';
import type { ThemeMode } from '@/core/preferences/theme_mode_controller';
import { useContainer, useProvider, useProviderState } from '@/core/providers/react';
import { authControllerProvider } from '@/core/session/auth_providers';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { reportError } from '@/core/util/report_error';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { UpdateStatus } from '@/data/update/update_models';
import { updateControllerProvider } from '@/data/update/update_providers';
import {
  followRoleValue,
  languageChoiceLabel,
  languageChoices,
  languageLabel,
  personaOverrideLabel,
  personaOverrideWords,
  themeModeLabel,
  themeModes,
} from '@/features/settings/me_labels';
import { pickOption } from '@/features/settings/option_picker_sheet';
import { updateLabel } from '@/features/settings/update_label';

/**
 * Taken from the icon component's props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
type RowStyle = ComponentProps<typeof View>['style'];

/**
 * List.Item passes its left and right slots a style with the spacing for that position. The
 * wrapping View applies it, which keeps icons and texts aligned across rows.
 */
function RowIcon({ name, style }: { name: IconName; style?: RowStyle }) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <MaterialIcons name={name} size={24} color={theme.colors.primary} />
    </View>
  );
}

function Chevron({ style }: { style?: RowStyle }) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** A choice handed to a notifier; a failing store write shows nothing (the choice stays in memory). */
function store(write: Promise<void>): void {
  // The rows do not await the write, so the rejection has to be handled here; it goes to the error
  // report instead of becoming an unhandled rejection.
  write.catch((error: unknown) => reportError(error, 'store preference'));
}

/**
 * The fifth tab, "/me": who is signed in, work mode, theme and language, the devices, team and
 * About pages, the self-update and sign-out. Every value comes from a provider it watches.
 */
export function SettingsPage() {
  const l = useL10n();
  const container = useContainer();
  const theme = useAppTheme();
  // The context is what the sheets and dialogs below are opened with, and the outlet belonging to
  // it is rendered at the end of the page.
  const { context, outlet } = useActionContext();
  // Selects only the e-mail, the one field of the auth state the page uses.
  const email = useProviderState(authControllerProvider, (s) => s.email);
  const activeProject = useProviderState(activeProjectProvider);
  const themeMode = useProviderState(themeModeProvider);
  const locale = useProviderState(localeProvider);
  const persona = useProviderState(personaOverrideProvider);
  // The controller is needed for its actions and the state for the subtitle; both come from the
  // same provider.
  const updates = useProvider(updateControllerProvider);
  const updateState = useProviderState(updateControllerProvider);

  // Decides by the state of the current render: a finished download is installed, and any other
  // status, such as idle, error or upToDate, asks for a check.
  const onUpdateRow = () => {
    if (updateState.status === UpdateStatus.readyToInstall) void updates.installDownloaded();
    else void updates.checkForUpdate();
  };

  const pickPersona = async () => {
    // No override is undefined, which the sheet cannot select, so it is mapped to the follow
    // value. A stored word outside the list is passed as it is and leaves all options unchecked,
    // although the row's subtitle reads as following the role.
    const chosen = await pickOption(context, {
      testID: 'persona_picker',
      heading: l.meWorkMode,
      explanation: l.meWorkModeExplanation,
      selected: persona ?? followRoleValue,
      options: [
        { value: followRoleValue, label: personaOverrideLabel(undefined, l), testID: 'persona_opt_follow' },
        ...personaOverrideWords.map((word) => ({ value: word, label: personaOverrideLabel(word, l), testID: `persona_opt_${word}` })),
      ],
    });
    // Undefined means the sheet was closed without a choice. It must not reach set, where
    // undefined means "follow the role" and would erase the override.
    if (chosen === undefined) return;
    // The follow value exists only inside the picker and is turned back into undefined here. For
    // example, "pm" is passed on as "pm", while the follow value clears the override.
    store(container.read(personaOverrideProvider).set(chosen === followRoleValue ? undefined : chosen));
  };

  const pickTheme = async () => {
    const chosen = await pickOption(context, {
      testID: 'theme_picker',
      selected: themeMode,
      options: themeModes.map((mode) => ({ value: mode, label: themeModeLabel(mode, l), testID: `theme_opt_${mode}` })),
    });
    if (chosen === undefined) return;
    // The cast holds because the options are built from themeModes, so the sheet can answer only
    // one of those words. "system" is a mode of its own here and needs no translation to
    // undefined.
    store(container.read(themeModeProvider).set(chosen as ThemeMode));
  };

  // Same path as the work mode, with "system" as the picker's word for no chosen language.
  const pickLocale = async () => {
    const chosen = await pickOption(context, {
      testID: 'locale_picker',
      selected: locale ?? 'system',
      options: languageChoices.map((choice) => ({ value: choice, label: languageChoiceLabel(choice, l), testID: `locale_opt_${choice}` })),
    });
    if (chosen === undefined) return;
    // Choosing "zh" passes "zh" on; choosing "system" passes undefined, which is also what makes
    // the row's label read as following the system.
    store(container.read(localeProvider).set(chosen === 'system' ? undefined : chosen));
  };

  // Nothing is signed out unless the dialog answers yes; cancelling or dismissing it ends here.
  const confirmLogout = async () => {
    const yes = await askConfirmation(context, {
      title: l.meSignOutTitle,
      message: l.meSignOutMessage,
      cancel: l.meSignOutCancel,
      confirm: l.shellSignOut,
      testID: 'sign_out_dialog',
    });
    if (yes) await container.read(authControllerProvider).logout();
  };

  // The team row depends on the active project in several places at once: without one it shows the
  // hint, is disabled for touch and for accessibility, and has no press handler. That last check
  // also lets TypeScript accept the project id in the link. The outlet sits beside the ScrollView,
  // so it does not scroll with the rows.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={l.shellTabMe} />
      </Appbar.Header>
      <ScrollView testID="settings_list">
        <List.Subheader>{l.meAccountSection}</List.Subheader>
        <List.Item
          testID="settings_account"
          title={email ?? l.meNotSignedIn}
          description={l.meSignedIn}
          left={(p) => <RowIcon name="person" style={p.style} />}
        />
        <Divider />
        <List.Subheader>{l.mePreferencesSection}</List.Subheader>
        <List.Item
          testID="settings_work_mode"
          title={l.meWorkMode}
          description={personaOverrideLabel(persona, l)}
          left={(p) => <RowIcon name="tune" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => void pickPersona()}
        />
        <List.Item
          testID="settings_appearance"
          title={l.meAppearance}
          description={themeModeLabel(themeMode, l)}
          left={(p) => <RowIcon name="palette" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => void pickTheme()}
        />
        <List.Item
          testID="settings_language"
          title={l.meLanguage}
          description={languageLabel(locale, l)}
          left={(p) => <RowIcon name="translate" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => void pickLocale()}
        />
        <List.Item
          testID="settings_devices"
          title={l.settingsDevicesTitle}
          description={l.settingsDevicesSubtitle}
          left={(p) => <RowIcon name="devices" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => router.push(routes.devices)}
        />
        <List.Item
          testID="settings_team_management"
          title={l.meTeamManagement}
          description={activeProject === undefined ? l.meTeamNoProject : l.meTeamSubtitle}
          left={(p) => <RowIcon name="group" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          disabled={activeProject === undefined}
          accessibilityState={{ disabled: activeProject === undefined }}
          onPress={activeProject === undefined ? undefined : () => router.push(teamHref({ projectId: activeProject }))}
        />
        <Divider />
        <List.Subheader>{l.meOtherSection}</List.Subheader>
        <List.Item
          testID="settings_about"
          title={l.aboutTitle}
          description={l.meAboutSubtitle}
          left={(p) => <RowIcon name="info-outline" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => router.push(routes.about)}
        />
        <List.Item
          testID="settings_update"
          title={l.settingsCheckForUpdates}
          description={updateLabel(l, updateState)}
          left={(p) => <RowIcon name="system-update" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={onUpdateRow}
        />
        <Button
          mode="text"
          textColor={theme.colors.error}
          style={styles.signOut}
          testID="settings_sign_out"
          onPress={() => void confirmLogout()}
        >
          {l.shellSignOut}
        </Button>
      </ScrollView>
      {outlet}
    </View>
  );
}

/**
 * The root fills the screen so that the ScrollView gets a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  signOut: { alignSelf: 'center', marginVertical: 24 },
});
