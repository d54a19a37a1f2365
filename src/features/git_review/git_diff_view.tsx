import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Platform, Pressable, ScrollView, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';
import { expandTabs, monospaceCells } from '@/core/util/text_cells';
import { keepSpaces } from '@/core/widgets/code_text_style';
import { DiffLineType, parseUnifiedDiffOnce, type DiffHunk, type DiffLine } from '@/data/git_review/git_review_models';
import { monospace } from '@/features/git_review/git_review_parts';

export const diffRowHeight = 18;
const maxBoxHeight = 400;
const innerMargin = 12;
/**
 * A monospace cell at size 12 is about this wide (a wide character takes two); the box scrolls
 * sideways to the widest line, with a margin for fonts whose glyphs run a little wider.
 */
const charWidth = 7.3;
const widthMargin = 16;

type DiffRow = { readonly key: number; readonly header: string } | { readonly key: number; readonly line: DiffLine };

interface DiffRows {
  readonly rows: readonly DiffRow[];
  /** Monospace cells of the widest row, its prefix included. */
  readonly widest: number;
}

const rowsOf = new WeakMap<readonly DiffHunk[], DiffRows>();

/** Headers and lines as one list of rows, made once per parsed diff. */
function diffRows(hunks: readonly DiffHunk[]): DiffRows {
  const known = rowsOf.get(hunks);
  if (known) return known;
  const rows: DiffRow[] = [];
  let widest = 0;
  for (const hunk of hunks) {
    rows.push({ key: rows.length, header: hunk.header });
    widest = Math.max(widest, monospaceCells(hunk.header));
    for (const line of hunk.lines) {
      // Drawn with its tabs as spaces, so that the browser keeps the indentation too.
      const shown = { ...line, text: expandTabs(line.text) };
      rows.push({ key: rows.length, line: shown });
      widest = Math.max(widest, monospaceCells(shown.text) + 1);
    }
  }
  const made = { rows, widest };
  rowsOf.set(hunks, made);
  return made;
}

const prefix: Record<DiffLineType, string> = {
  [DiffLineType.added]: '+',
  [DiffLineType.removed]: '-',
  [DiffLineType.context]: ' ',
};

/** A line of the diff; with a long-press action it takes the press (the browser's text has no long press of its own). */
function DiffLineRow({ line, style, onLongPress }: { line: DiffLine; style: StyleProp<TextStyle>; onLongPress?: (line: DiffLine) => void }) {
  const text = (
    <Text testID="git_diff_row" selectable={onLongPress === undefined} numberOfLines={1} style={style}>
      {prefix[line.type] + line.text}
    </Text>
  );
  if (!onLongPress) return text;
  return (
    <Pressable onLongPress={() => onLongPress(line)} delayLongPress={400}>
      {text}
    </Pressable>
  );
}

const getItemLayout = (_: unknown, index: number) => ({ length: diffRowHeight, offset: diffRowHeight * index, index });
const keyOf = (row: DiffRow) => String(row.key);

/**
 * The diff of one file in a box at most 400 high that scrolls on its own: vertically through a
 * virtualised list of fixed-height rows, and sideways for long lines (they are not wrapped).
 * Each text is parsed once, however often the box is drawn.
 */
export const DiffView = memo(function DiffView({
  text,
  width,
  onLongPressLine,
}: {
  text: string;
  width: number;
  /** A long press on a line (not a header); while set, the lines are not selectable. */
  onLongPressLine?: (line: DiffLine) => void;
}) {
  const colors = useAppColors();
  const { rows, widest } = useMemo(() => diffRows(parseUnifiedDiffOnce(text)), [text]);
  const tints = useMemo(
    () => ({
      added: { color: colors.success, backgroundColor: withOpacity(argbFromCss(colors.success), 0.06) },
      removed: { color: colors.danger, backgroundColor: withOpacity(argbFromCss(colors.danger), 0.06) },
      context: { color: colors.textPrimary },
      header: { color: colors.textMuted },
    }),
    [colors],
  );
  const renderRow = useCallback<ListRenderItem<DiffRow>>(
    ({ item }) =>
      'header' in item ? (
        <Text testID="git_diff_row" numberOfLines={1} style={[styles.header, tints.header]}>
          {item.header}
        </Text>
      ) : (
        <DiffLineRow line={item.line} style={[styles.line, keepSpaces, tints[item.line.type]]} onLongPress={onLongPressLine} />
      ),
    [tints, onLongPressLine],
  );
  const contentWidth = Math.max(width - 2 * innerMargin, Math.ceil(widest * charWidth) + widthMargin);
  const height = Math.min(maxBoxHeight, rows.length * diffRowHeight + 2 * innerMargin);
  return (
    <View testID="git_diff_box" style={[styles.box, { height, backgroundColor: colors.subtleSurface }]}>
      <ScrollView horizontal nestedScrollEnabled contentContainerStyle={styles.sideways}>
        <FlatList
          testID="git_diff_list"
          data={rows}
          renderItem={renderRow}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          style={{ width: contentWidth, height }}
          contentContainerStyle={styles.content}
          nestedScrollEnabled
          initialNumToRender={20}
          maxToRenderPerBatch={22}
          windowSize={3}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden', alignSelf: 'stretch' },
  sideways: { flexGrow: 1, paddingHorizontal: innerMargin },
  content: { paddingVertical: innerMargin },
  header: { height: diffRowHeight, lineHeight: diffRowHeight, fontFamily: monospace, fontSize: 11 },
  line: { height: diffRowHeight, lineHeight: diffRowHeight, fontFamily: monospace, fontSize: 12 },
});
