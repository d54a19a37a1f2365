/*
 * Draws a loaded file without any way to edit it. The flags of the content are tested first, then
 * the empty text, and only what is left goes to the chunked list. That list draws the text as
 * separate blocks from `lineChunks`, so a big file is not laid out as one huge text element.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_colors';
import type { FileContentResult } from '@/data/files/files_source';
import type { FileIconName } from '@/features/files/file_types';
import { lineChunks } from '@/features/files/text_chunks';
import type { AppLocalizations } from '@/l10n/app_localizations';

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A file shown read-only: placeholders for binary and too-large files, else its text. */
export function ReadOnlyBody({ content, l }: { content: FileContentResult; l: AppLocalizations }) {
  const theme = useAppTheme();
  // The two flags come before the test for empty text: a binary file has no text, so the other
  // order would call it empty.
  if (content.binary) return <Placeholder icon="block-helper" message={l.fileBinary} testID="file_binary" />;
  if (content.tooLarge) return <Placeholder icon="alert-outline" message={l.fileTooLarge} testID="file_too_large" />;
  // Without this case `lineChunks('')` would give one blank block, and the screen would look as if
  // nothing had loaded.
  if (content.text === '') {
    return (
      <View style={styles.center}>
        <Text testID="file_empty" style={{ color: theme.colors.onSurface }}>
          {l.fileEmptyText}
        </Text>
      </View>
    );
  }
  return <ChunkedText text={content.text} />;
}

function ChunkedText({ text }: { text: string }) {
  const theme = useAppTheme();
  // Splitting walks through the whole text, so it is repeated only when the text changes, not on
  // each render.
  const chunks = useMemo(() => lineChunks(text), [text]);
  // The index serves as the key because two blocks may hold the same text. Two blocks at first
  // means up to 400 lines at the default block size.
  return (
    <FlatList
      testID="file_text"
      data={chunks}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={2}
      windowSize={5}
      contentContainerStyle={styles.textPadding}
      renderItem={({ item, index }) => (
        <Text testID={`file_text_chunk_${index}`} selectable style={[styles.text, { color: theme.colors.onSurface }]}>
          {item}
        </Text>
      )}
    />
  );
}

/** A centred icon and message. */
export function Placeholder({ icon, message, testID }: { icon: FileIconName; message: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID={testID}>
      <MaterialCommunityIcons name={icon} size={48} color={theme.colors.outline ?? theme.colors.onBackground} />
      <Text style={[styles.message, { color: theme.colors.onSurface }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { marginTop: 12, textAlign: 'center' },
  textPadding: { padding: 16 },
  text: { fontFamily: monospace, fontSize: 12, lineHeight: 18 },
});
