/*
 * Keeps a folder path and the state of that folder's listing, and draws both. Entering a folder,
 * going up and the first load share one routine that sets the path, shows a spinner and asks the
 * source for the entries, so the two states change together. The answer or failure comes back
 * through the newest-request gate into the listing state, which picks between spinner, message and
 * rows. A tapped row calls back into the panel, which either loads a deeper folder or pushes the
 * editor route.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { fileEditorHref } from '@/core/navigation/route_params';
import { useAppTheme } from '@/core/theme/use_app_colors';
import type { FileEntry } from '@/data/files/files_source';
import type { FilesSource } from '@/data/files/files_sources';
import { breadcrumb, formatFileSize, iconForName, joinFilePath } from '@/features/files/file_types';
import { failureText, useNewestRequest } from '@/features/files/newest_request';
import { useLeaveGuard } from '@/features/files/use_leave_guard';

/**
 * Entries exist only once loaded and an error only after a failure, so code must check `status`
 * before reading either, and rows of the previous folder cannot linger beside a spinner.
 */
type Listing =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly entries: readonly FileEntry[] };

const loading: Listing = { status: 'loading' };

/**
 * Browses the folders of one source; a file opens in the editor page. The panel has no app bar:
 * inside a folder a header row goes up, and every back of the page (its app bar's, Android's, the
 * browser's) goes up one folder instead of leaving it; the page is left from the root. A listing
 * that answers after the member moved on is dropped.
 */
export function FilesPanel({ source }: { source: FilesSource }) {
  const theme = useAppTheme();
  const l = useL10n();
  // Folder names from the root down, empty at the root: ['docs', 'img'] is listed as "docs/img".
  const [folders, setFolders] = useState<readonly string[]>([]);
  const [listing, setListing] = useState<Listing>(loading);
  // This object stays the same across renders, which keeps `showFolder` stable and the effect
  // below from running on every render.
  const request = useNewestRequest();

  // The source of each listing is the one of the moment: a new source shows at the next navigation.
  const showFolder = useCallback(
    (next: readonly string[], from: FilesSource) => {
      // The path moves before the answer arrives, so the breadcrumb already names the new folder
      // while it loads, and after a failed listing going up still leads to its parent.
      setFolders(next);
      setListing(loading);
      // A `list` that throws at once ends in the same 'failed' state as one that rejects, so the
      // spinner does not stay behind on a failure.
      request.run(
        () => from.list(next.join('/')),
        (entries) => setListing({ status: 'loaded', entries }),
        (error) => setListing({ status: 'failed', error }),
      );
    },
    [request],
  );

  // Marks the first load as done. The effect also runs when `source` changes, and without this ref
  // a new source would throw the member back to the root.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    showFolder([], source);
  }, [showFolder, source]);

  const navigateInto = (name: string) => showFolder([...folders, name], source);
  // Returns false at the root, where there is nothing to go up to, and true once the parent is
  // loading: from ['a', 'b'] it shows ['a'].
  const navigateUp = (): boolean => {
    if (folders.length === 0) return false;
    showFolder(folders.slice(0, -1), source);
    return true;
  };
  // Guarded only below the root, so at the root a back leaves the page normally. A held back is
  // answered by going up and never calls `proceed`; any other way of leaving goes on as asked,
  // whatever the folder depth.
  useLeaveGuard(folders.length > 0, (leave) => {
    if (leave.back) navigateUp();
    else leave.proceed();
  });

  const openFile = (name: string) => {
    // Held in a constant so that the check of `kind` narrows the type and the matching id can be
    // read.
    const origin = source.origin;
    router.push(
      fileEditorHref({
        sourceKind: origin.kind,
        sourceId: origin.kind === 'channel' ? origin.channelId : origin.sessionId,
        path: joinFilePath(folders, name),
        name,
      }),
    );
  };

  return (
    <View style={styles.root} testID="files_panel">
      {folders.length > 0 ? (
        <View style={styles.header}>
          <IconButton icon="arrow-left" size={18} onPress={navigateUp} accessibilityLabel={l.filesUp} testID="files_up" />
          <Text
            testID="files_breadcrumb"
            numberOfLines={1}
            style={[theme.fonts.bodySmall, styles.breadcrumb, { color: theme.colors.onSurface }]}
          >
            {breadcrumb(folders)}
          </Text>
        </View>
      ) : null}
      <ListingBody listing={listing} onEnter={navigateInto} onOpen={openFile} />
    </View>
  );
}

function ListingBody({ listing, onEnter, onOpen }: { listing: Listing; onEnter: (name: string) => void; onOpen: (name: string) => void }) {
  const theme = useAppTheme();
  const l = useL10n();
  if (listing.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="files_loading" color={theme.colors.primary} />
      </View>
    );
  }
  // The order of the checks matters: loading is already ruled out, and a failure short-circuits,
  // so `entries` is read only on a loaded listing. An empty folder shares the centred layout but
  // has its own text and test id.
  if (listing.status === 'failed' || listing.entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text testID={listing.status === 'failed' ? 'files_error' : 'files_empty'} style={[styles.centerText, { color: theme.colors.onSurface }]}>
          {listing.status === 'failed' ? failureText(listing.error) : l.filesEmpty}
        </Text>
      </View>
    );
  }
  // The index in the key keeps keys unique even if a listing repeats a name: two entries "a"
  // become "0:a" and "1:a".
  return (
    <FlatList
      data={listing.entries}
      keyExtractor={(entry, index) => `${index}:${entry.name}`}
      renderItem={({ item }) => <EntryTile entry={item} onEnter={onEnter} onOpen={onOpen} />}
    />
  );
}

/** One row of a listing: a folder enters, a file opens. */
export function EntryTile({ entry, onEnter, onOpen }: { entry: FileEntry; onEnter: (name: string) => void; onOpen: (name: string) => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`file_entry_${entry.name}`}
      accessibilityRole="button"
      onPress={() => (entry.isDir ? onEnter(entry.name) : onOpen(entry.name))}
      style={({ pressed }) => [styles.tile, pressed ? { backgroundColor: theme.colors.surfaceVariant } : null]}
    >
      {entry.isDir ? (
        <MaterialCommunityIcons name="folder" size={24} color={theme.colors.primary} testID="file_icon_folder" />
      ) : (
        <MaterialCommunityIcons
          name={iconForName(entry.name)}
          size={24}
          color={theme.colors.onSurface}
          style={styles.fileIcon}
          testID={`file_icon_${iconForName(entry.name)}`}
        />
      )}
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
          {entry.name}
        </Text>
        {entry.isDir ? null : (
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{formatFileSize(entry.size)}</Text>
        )}
      </View>
      {entry.isDir ? <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} /> : null}
    </Pressable>
  );
}

/**
 * The flexible `breadcrumb` and `tileText` take the width left in their rows, so a long path or
 * name is cut to one line instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  breadcrumb: { flex: 1, opacity: 0.6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centerText: { textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, minHeight: 56 },
  fileIcon: { opacity: 0.7 },
  tileText: { flex: 1, marginHorizontal: 16 },
});
