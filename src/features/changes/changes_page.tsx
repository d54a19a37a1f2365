/*
 * Fetches the changed files of a task and shows a spinner, an error with a retry, a hint, or one
 * collapsible tile per file. Opening a tile mounts its content: either the text or the reason why
 * there is none. Text is split into lines of fixed height, measured in monospace cells and drawn
 * by a virtualised list. The size constants feed both that arithmetic and the styles at the end,
 * so the two have to change together.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import type { AppColors } from '@/core/theme/app_colors';
import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';
import { expandTabs, monospaceCells } from '@/core/util/text_cells';
import { keepSpaces } from '@/core/widgets/code_text_style';
import { MessageView, RetryMessageView } from '@/core/widgets/message_view';
import { ChangedFile, type ChangeBadge, statusBadgeOf, type UnavailableReason, unavailableReasonOf } from '@/data/changes/change_models';
import { taskChangesProvider } from '@/data/changes/changes_providers';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * iOS has no font family named "monospace", so a real font is named there.
 */
const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
/**
 * Shared by the row style, getItemLayout and the box height. If they disagreed, the list would
 * place its rows at wrong offsets.
 */
const lineHeight = 18;
const boxPadding = 10;
/**
 * Includes the padding, which leaves 400 pixels for rows: 22 lines fit (416 with padding), and
 * from 23 on the box scrolls.
 */
const maxBoxHeight = 420;
/**
 * A monospace cell at size 12 is about this wide (a wide character takes two); the box scrolls
 * sideways to the widest line, with a margin for fonts whose glyphs run a little wider.
 */
const charWidth = 7.3;
const widthMargin = 16;

/**
 * Without a default case, a new badge fails to compile under strict null checks until it has a
 * text; badgeColor works the same way.
 */
function badgeText(l: AppLocalizations, badge: ChangeBadge): string {
  switch (badge) {
    case 'outOfBounds':
      return l.changesBadgeOutOfBounds;
    case 'missing':
      return l.changesBadgeDeleted;
    case 'binary':
      return l.changesBadgeBinary;
    case 'tooLarge':
      return l.changesBadgeTooLarge;
    case 'truncated':
      return l.changesBadgeTruncated;
  }
}

function badgeColor(colors: AppColors, badge: ChangeBadge): string {
  switch (badge) {
    case 'outOfBounds':
      return colors.danger;
    case 'missing':
      return colors.textMuted;
    case 'binary':
      return colors.textSecondary;
    // Both mean that the file's size limits what can be shown, so they share the warning colour.
    case 'tooLarge':
    case 'truncated':
      return colors.warning;
  }
}

/**
 * Differs from the badges in two cases: "nothing" is a reason without a badge, and "truncated" is
 * a badge but no reason, because a cut text can still be shown.
 */
function reasonText(l: AppLocalizations, reason: UnavailableReason): string {
  switch (reason) {
    case 'outOfBounds':
      return l.changesReasonOutOfBounds;
    case 'missing':
      return l.changesReasonDeleted;
    case 'binary':
      return l.changesReasonBinary;
    case 'tooLarge':
      return l.changesReasonTooLarge;
    case 'nothing':
      return l.changesReasonNothing;
  }
}

/** A task's changed files, each opened to read its content. It only reads. */
export function ChangesPage({ taskId, onBack }: { taskId: string; onBack: () => void }) {
  const l = useL10n();
  const changes = useQuery(taskChangesProvider(taskId));
  const queryClient = useQueryClient();
  // Takes the key from the same provider as the query above, so it hits exactly this task's entry.
  // Invalidating makes a mounted query fetch again.
  const retry = () => void queryClient.invalidateQueries({ queryKey: taskChangesProvider(taskId).queryKey });

  let body;
  // Data is tested before the error, so if a later fetch fails, the files already loaded stay on
  // screen.
  if (changes.data) body = <ChangesBody files={changes.data.files} workspaceAvailable={changes.data.workspaceAvailable} />;
  else if (changes.isError) body = <ErrorState error={changes.error} onRetry={retry} />;
  else
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="changes_loading" />
      </View>
    );

  return (
    <View style={styles.root} testID="changes_page">
      <Appbar.Header>
        <Appbar.BackAction testID="changes_back" onPress={onBack} />
        <Appbar.Content title={l.changesTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l = useL10n();
  return <RetryMessageView text={friendlyMessage(error, l)} onRetry={onRetry} retryTestID="changes_retry" retryLabel={l.changesRetry} />;
}

function ChangesBody({ files, workspaceAvailable }: { files: readonly ChangedFile[]; workspaceAvailable: boolean }) {
  const l = useL10n();
  // Has to come before the check for an empty list: without a workspace the list says nothing
  // about what changed, even when it holds files.
  if (!workspaceAvailable) return <MessageView icon="monitor" text={l.changesOnLocalDevice} testID="changes_on_local_device" />;
  if (files.length === 0) return <MessageView icon="check-circle-outline" text={l.changesNone} testID="changes_none" />;
  // The index in the key keeps keys unique even if a path is listed twice. All tiles are rendered
  // at once, which stays cheap because a collapsed one mounts no content.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {files.map((file, i) => (
        <View key={`${i}:${file.path}`}>
          {i > 0 ? <Divider /> : null}
          <FileTile file={file} index={i} />
        </View>
      ))}
    </ScrollView>
  );
}

function StatusBadge({ badge }: { badge: ChangeBadge }) {
  const l = useL10n();
  const colors = useAppColors();
  // One colour serves both parts of the badge: full strength for the text and 12 % opacity for the
  // background.
  const color = badgeColor(colors, badge);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(argbFromCss(color), 0.12) }]}>
      <Text style={[styles.badgeText, { color }]}>{badgeText(l, badge)}</Text>
    </View>
  );
}

function FileTile({ file, index }: { file: ChangedFile; index: number }) {
  const colors = useAppColors();
  // Kept per tile, so several files can be open together. Closing one unmounts its content, and it
  // opens again scrolled to the top.
  const [expanded, setExpanded] = useState(false);
  const badge = statusBadgeOf(file);
  return (
    <View testID={`changes_file_${index}`}>
      <Pressable
        testID={`changes_file_${index}_header`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.tile}
      >
        <MaterialCommunityIcons name="file-document-outline" size={20} color={colors.textSecondary} />
        <View style={styles.tileText}>
          <Text style={[styles.path, { color: colors.textPrimary }]}>{file.path}</Text>
          {badge !== undefined ? <StatusBadge badge={badge} /> : null}
        </View>
        <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>
      {expanded ? <FileContent file={file} /> : null}
    </View>
  );
}

function FileContent({ file }: { file: ChangedFile }) {
  const l = useL10n();
  const colors = useAppColors();
  // The content decides here, not the flags: a file flagged as out of bounds still shows its text
  // if it has one.
  if (!ChangedFile.hasContent(file)) {
    return <Text style={[styles.reason, { color: colors.textSecondary }]}>{reasonText(l, unavailableReasonOf(file))}</Text>;
  }
  // The cast to string rests on the check above, which the compiler can't use to narrow the type;
  // keep the two together. The truncation note follows the text it refers to.
  return (
    <View style={styles.content}>
      <ContentBox text={file.content as string} />
      {file.truncated ? <Text style={[styles.truncated, { color: colors.warning }]}>{l.changesTruncatedNote}</Text> : null}
    </View>
  );
}

interface Lines {
  readonly lines: readonly string[];
  /** Monospace cells of the widest line. */
  readonly widest: number;
}

/** The lines as drawn (tabs expanded to spaces) and the cells of the widest. */
function splitLines(text: string): Lines {
  // Tabs are expanded before measuring, so the widths match what is drawn. An empty text gives one
  // empty line, so there is always at least one row.
  const lines = text.split('\n').map(expandTabs);
  // A loop instead of spreading the lines into Math.max, because a file with tens of thousands of
  // lines could exceed the engine's limit on arguments.
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, monospaceCells(line));
  return { lines, widest };
}

/**
 * Lets the list compute a row's position without measuring it: row 10 starts at 180. This holds
 * only while every row is a single unwrapped line of the fixed height.
 */
const getItemLayout = (_: unknown, index: number) => ({ length: lineHeight, offset: lineHeight * index, index });
/**
 * Lines can repeat, blank ones above all, so their text can't be the key. The index will do
 * because rows are never reordered.
 */
const keyOfLine = (_: string, index: number) => String(index);

/**
 * A file's content in a box at most 420 high that scrolls on its own: vertically through a
 * virtualised list of lines, and sideways for long lines (they are not wrapped).
 */
const ContentBox = memo(function ContentBox({ text }: { text: string }) {
  const colors = useAppColors();
  // Splitting a large file is costly, so it is redone only for a new text and not when the
  // measured box width triggers a render.
  const { lines, widest } = useMemo(() => splitLines(text), [text]);
  // Zero until the first layout. The inner width then comes from the widest line alone, as 0 minus
  // the padding is negative and loses in the Math.max below.
  const [boxWidth, setBoxWidth] = useState(0);
  // Keeps its identity until the colours change, so that a new box width doesn't by itself redraw
  // the mounted rows. An empty line is drawn as one space, which gives the row some text.
  const renderLine = useCallback<ListRenderItem<string>>(
    ({ item }) => (
      <Text testID="changes_line" selectable numberOfLines={1} style={[styles.line, keepSpaces, { color: colors.textPrimary }]}>
        {item === '' ? ' ' : item}
      </Text>
    ),
    [colors],
  );
  // At least as wide as the box inside its padding, otherwise as wide as the longest line. In a
  // box of 360, 40 cells need 308 and the 340 available win; 100 cells need 746, so the box
  // scrolls sideways.
  const innerWidth = Math.max(boxWidth - 2 * boxPadding, Math.ceil(widest * charWidth) + widthMargin);
  // Three lines give 54 + 20 = 74 pixels; thirty would give 560 and are capped at 420.
  const height = Math.min(maxBoxHeight, lines.length * lineHeight + 2 * boxPadding);
  // The list gets an explicit width and height because the horizontal scroll view around it
  // doesn't limit its width, and virtualising needs a bounded height to know which rows are
  // visible. Nested scrolling is enabled on both so that, on Android, the box can scroll inside
  // the page's own scroll view.
  return (
    <View
      testID="changes_content_box"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[styles.box, { backgroundColor: colors.subtleSurface, height }]}
    >
      <ScrollView horizontal nestedScrollEnabled contentContainerStyle={styles.boxInner}>
        <FlatList
          data={lines}
          renderItem={renderLine}
          keyExtractor={keyOfLine}
          getItemLayout={getItemLayout}
          initialNumToRender={30}
          windowSize={5}
          nestedScrollEnabled
          style={{ width: innerWidth, height: height - 2 * boxPadding }}
        />
      </ScrollView>
    </View>
  );
});

/**
 * The line style sets the constant as both text line height and row height, so a glyph from a
 * taller fallback font can't stretch a row. The box's padding is the one subtracted in the width
 * and height sums above.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  list: { paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  tileText: { flex: 1, gap: 4, alignItems: 'flex-start' },
  path: { fontFamily: monospace, fontSize: 13 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  reason: { paddingHorizontal: 16, paddingBottom: 12 },
  content: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  box: { width: '100%', borderRadius: 8, padding: boxPadding, overflow: 'hidden' },
  boxInner: { flexGrow: 0 },
  line: { fontFamily: monospace, fontSize: 12, lineHeight, height: lineHeight },
  truncated: { fontSize: 12 },
});
