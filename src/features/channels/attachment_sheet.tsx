/** The composer's attachment sheet: send an image or a file, or start a command or a mention. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentProps, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import type { SnackBarMessenger } from '@/core/widgets/snack_bar_host';
import { channelsRepositoryProvider } from '@/data/channels/channels_providers';
import type { AttachmentFile } from '@/data/channels/presigned_upload_types';
import { pickDocument, pickedFileSize, pickImage, type PickedFile } from '@/features/channels/attachment_pickers';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The type of a picked image, by its name's ending. */
export function guessImageMimeType(filename: string): string {
  const name = filename.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

/** Where a send reports its failure: the screen's snack bar while the screen is there. */
export interface AttachmentReport {
  readonly messenger: SnackBarMessenger;
  readonly texts: AppLocalizations;
  readonly onScreen: () => boolean;
}

/**
 * Sends a picked file as a channel message (grant, streamed upload, message). Completes normally
 * also when the upload fails: the failure is told in the snack bar while the screen is there.
 */
export async function sendPickedAttachment(
  container: ProviderContainer,
  channelId: string,
  file: AttachmentFile,
  contentType: string,
  report: AttachmentReport | undefined,
  filename: string,
): Promise<void> {
  try {
    await container.read(channelsRepositoryProvider).sendAttachment(channelId, file, contentType, filename);
  } catch (error) {
    if (report?.onScreen()) report.messenger.show(friendlyMessage(error, report.texts));
  }
}

export interface AttachmentActions {
  pickAndSendImage: () => Promise<void>;
  pickAndSendFile: () => Promise<void>;
}

/**
 * The chat screen's picks: one upload at a time (a pick meanwhile does nothing); nothing is shown
 * of an upload, and nothing touches the screen once it has gone.
 */
export function useAttachmentActions(
  channelId: string,
  messenger: SnackBarMessenger,
  onScreen: { readonly current: boolean },
): AttachmentActions {
  const container = useContainer();
  const l = useL10n();
  const uploading = useRef(false);

  const run = useCallback(
    async (pick: () => Promise<PickedFile | null>, typeOf: (file: PickedFile) => string) => {
      if (uploading.current) return;
      const report: AttachmentReport = { messenger, texts: l, onScreen: () => onScreen.current };
      let picked: PickedFile | null;
      try {
        picked = await pick();
      } catch (error) {
        if (onScreen.current) messenger.show(friendlyMessage(error, report.texts));
        return;
      }
      if (!picked || picked.uri === '') return;
      if (uploading.current) return;
      uploading.current = true;
      try {
        let size: number;
        try {
          size = await pickedFileSize(picked);
        } catch {
          // A file whose size cannot be read is not sent, and nothing is said.
          return;
        }
        await sendPickedAttachment(container, channelId, { uri: picked.uri, size }, typeOf(picked), report, picked.name);
      } finally {
        uploading.current = false;
      }
    },
    [container, channelId, messenger, onScreen, l],
  );

  const pickAndSendImage = useCallback(() => run(pickImage, (f) => guessImageMimeType(f.name)), [run]);
  const pickAndSendFile = useCallback(() => run(pickDocument, () => 'application/octet-stream'), [run]);
  return { pickAndSendImage, pickAndSendFile };
}

export interface AttachmentMenuActions extends AttachmentActions {
  insertTriggerChar: (character: string) => void;
}

/** Opens the attachment sheet; each tile closes it first. */
export function showAttachmentMenu(presenter: ModalPresenter, actions: AttachmentMenuActions): Promise<void> {
  return presenter.present((close) => (
    <AppSheet visible onDismiss={close} testID="attachment_sheet">
      <AttachmentGrid
        onPick={(run) => {
          close();
          run(actions);
        }}
      />
    </AppSheet>
  ));
}

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Tile {
  readonly key: string;
  readonly icon: Icon;
  readonly label: (l: AppLocalizations) => string;
  readonly run: (actions: AttachmentMenuActions) => void;
}

const tiles: readonly Tile[] = [
  { key: 'image', icon: 'image-outline', label: (l) => l.attachImage, run: (a) => void a.pickAndSendImage() },
  { key: 'file', icon: 'paperclip', label: (l) => l.attachFile, run: (a) => void a.pickAndSendFile() },
  { key: 'command', icon: 'tag-outline', label: (l) => l.attachCommand, run: (a) => a.insertTriggerChar('/') },
  { key: 'mention', icon: 'at', label: (l) => l.attachMention, run: (a) => a.insertTriggerChar('@') },
];

const gap = 16;

function AttachmentGrid({ onPick }: { onPick: (run: (actions: AttachmentMenuActions) => void) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const { width, height } = useWindowDimensions();
  const tileWidth = (width - 3 * gap) / 2;
  return (
    // The sheet opens at half the screen; the grid scrolls inside it.
    <ScrollView style={{ height: height * 0.5 }} contentContainerStyle={styles.grid}>
      {tiles.map((tile) => (
        <Pressable
          key={tile.key}
          testID={`attachment_${tile.key}`}
          accessibilityRole="button"
          onPress={() => onPick(tile.run)}
          style={[styles.tile, { width: tileWidth, height: tileWidth / 1.6, borderColor: colors.divider }]}
        >
          <MaterialCommunityIcons name={tile.icon} size={28} color={colors.textPrimary} />
          <View style={styles.tileGap} />
          <Text style={[styles.label, { color: colors.textPrimary }]}>{tile.label(l)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: gap, gap },
  tile: { borderWidth: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileGap: { height: 6 },
  label: { fontSize: 13 },
});
