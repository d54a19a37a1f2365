/*
 * Shows the app version, the server's protocol status and the origin in use, and lets the user
 * override that origin once the developer section is open. Version and status come from queries;
 * the origin and its override come from providers, and changes go back through the override
 * provider, so the page holds no copy of them. An edit runs from editBaseUrl through askBaseUrl,
 * which presents BaseUrlEditor in a dialog and resolves to the text or to undefined. Only then is
 * anything stored.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, List, Text, TextInput } from 'react-native-paper';

import { defaultAppConfig } from '@/core/config/app_config';
import { useL10n } from '@/core/i18n/l10n_scope';
import { protocolStatusProvider } from '@/core/protocol/protocol_providers';
import type { ProtocolStatus } from '@/core/protocol/protocol_status';
import { useProvider, useProviderState } from '@/core/providers/react';
import { appConfigProvider, baseUrlOverrideProvider } from '@/core/providers/service_providers';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { reportError } from '@/core/util/report_error';
import { AppDialogFrame } from '@/core/widgets/app_dialog';
import { type ModalPresenter, useActionContext } from '@/core/widgets/modal_presenter';
import { appVersionProvider } from '@/data/update/app_version';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The origin the editor's hint shows as an example: the emulator's address of the host. */
export const exampleOrigin = 'http://10.0.2.2:8080';

/**
 * List.Item passes its slots a style with the spacing for the icon. The wrapping View carries it,
 * and without it the icon would lose its place in the row.
 */
function RowIcon({ name, style }: { name: IconName; style?: ComponentProps<typeof View>['style'] }) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <MaterialIcons name={name} size={24} color={theme.colors.primary} />
    </View>
  );
}

/** The protocol row's subtitle: connected only for a loaded status of a reachable server. */
export function protocolLabel(status: ProtocolStatus | undefined, l: AppLocalizations): string {
  // A missing status, whether still loading or failed, reads the same as an unreachable server.
  // Version 1 with minimum 1 gives "Connected (v1, min v1)" in English.
  return status?.reachable ? l.aboutProtocolConnected(status.protocolVersion, status.minSupported) : l.aboutProtocolNotConnected;
}

/**
 * The installed version, the server's protocol and the origin in use. A long press on the version
 * reveals the developer options for this visit: the server origin override.
 */
export function AboutPage() {
  const l = useL10n();
  const theme = useAppTheme();
  const { context, outlet } = useActionContext();
  const version = useQuery(appVersionProvider);
  // This provider's value is what useQuery takes, hence the extra useProvider, while
  // appVersionProvider is passed directly.
  const status = useQuery(useProvider(protocolStatusProvider));
  const config = useProvider(appConfigProvider);
  // The same provider is read twice: here for the object with set and reset, below for its current
  // value, which is undefined when no override is stored.
  const baseUrl = useProvider(baseUrlOverrideProvider);
  const override = useProviderState(baseUrlOverrideProvider);
  const [developerOptions, setDeveloperOptions] = useState(false);

  const reveal = () => {
    // Further long presses stop here, so the message appears once per visit.
    if (developerOptions) return;
    setDeveloperOptions(true);
    context.screenMessenger.show(l.aboutDeveloperOptionsUnlocked);
  };

  const editBaseUrl = async () => {
    // Both are taken before the first await, so the closing message uses the messenger and the
    // language that were current when editing began.
    const messenger = context.screenMessenger;
    const texts = l;
    // Without an override the editor starts from the default origin, so an unchanged Save stores
    // that default as an override.
    const text = await askBaseUrl(context, override ?? defaultAppConfig().baseUrl);
    // Compares with undefined on purpose: an empty text must go on to set, where it removes the
    // override. A plain falsy test would treat it as a cancel.
    if (text === undefined) return;
    try {
      await baseUrl.set(text);
    } catch (error) {
      // Leaves before the message, so a failed save does not announce success.
      return reportError(error, 'save server override');
    }
    messenger.show(texts.aboutBaseUrlSaved);
  };

  // Runs without confirmation or message. The visible result is that the override becomes
  // undefined, which hides the button and brings the default back into the row.
  const reset = async () => {
    try {
      await baseUrl.reset();
    } catch (error) {
      reportError(error, 'reset server override');
    }
  };

  // The server row shows the configured origin, the developer row the override or else the
  // default. The back action is rendered only when the router has somewhere to go back to, and '…'
  // stands for a version that is loading or could not be read.
  return (
    <View style={styles.root} testID="about_page">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.aboutTitle} />
      </Appbar.Header>
      <ScrollView>
        <List.Item
          testID="about_version"
          title={l.aboutAppVersion}
          description={version.data ?? '…'}
          left={(p) => <RowIcon name="info-outline" style={p.style} />}
          onLongPress={reveal}
        />
        <Divider />
        <List.Item
          testID="about_protocol"
          title={l.aboutProtocolVersion}
          description={protocolLabel(status.data, l)}
          left={(p) => <RowIcon name="handshake" style={p.style} />}
        />
        <Divider />
        <List.Item
          testID="about_server"
          title={l.aboutServer}
          description={config.baseUrl}
          left={(p) => <RowIcon name="dns" style={p.style} />}
        />
        {developerOptions ? (
          <View testID="about_developer_options">
            <Divider style={styles.thick} />
            <Text variant="titleSmall" style={[styles.section, { color: theme.colors.primary }]}>
              {l.aboutDeveloperOptions}
            </Text>
            <List.Item
              testID="about_base_url"
              title={l.aboutBaseUrl}
              description={override ?? defaultAppConfig().baseUrl}
              left={(p) => <RowIcon name="link" style={p.style} />}
              right={(p) => <RowIcon name="edit" style={p.style} />}
              onPress={() => void editBaseUrl()}
            />
            {override !== undefined ? (
              <Button mode="text" style={styles.reset} onPress={() => void reset()} testID="about_base_url_reset">
                {l.aboutBaseUrlReset}
              </Button>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      {outlet}
    </View>
  );
}

/** The override editor: answers the field's untrimmed text on Save, nothing otherwise. */
function askBaseUrl(presenter: ModalPresenter, initial: string): Promise<string | undefined> {
  // The presenter's promise tells only that the dialog has closed, so the answer travels through
  // this variable. Cancel and dismiss call close alone and leave it undefined.
  let saved: string | undefined;
  return presenter
    .present((close) => (
      <AppDialogFrame onDismiss={close} testID="base_url_dialog">
        <BaseUrlEditor
          initial={initial}
          onCancel={close}
          onSave={(text) => {
            // Must come before close, so that the text is in place when the promise resolves and
            // reads it.
            saved = text;
            close();
          }}
        />
      </AppDialogFrame>
    ))
    .then(() => saved);
}

/**
 * Keeps the draft to itself while the user types; the text leaves the editor only through onSave.
 */
function BaseUrlEditor({ initial, onCancel, onSave }: { initial: string; onCancel: () => void; onSave: (text: string) => void }) {
  const l = useL10n();
  // The initial value counts at mount only. As the field starts filled, the placeholder shows up
  // just when the user has emptied it.
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>{l.aboutBaseUrl}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          testID="base_url_field"
          mode="outlined"
          value={text}
          onChangeText={setText}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
          placeholder={l.aboutBaseUrlHint(exampleOrigin)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} testID="base_url_cancel">
          {l.aboutBaseUrlCancel}
        </Button>
        <Button mode="contained" onPress={() => onSave(text)} testID="base_url_save">
          {l.aboutBaseUrlSave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  thick: { height: 8 },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  reset: { alignSelf: 'flex-start', marginHorizontal: 8 },
});
