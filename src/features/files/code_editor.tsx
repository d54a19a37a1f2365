import { useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { noScrollAnchoring } from '@/features/files/scroll_anchoring';
import { editWindow, moveWindow, type TextWindow, windowLines } from '@/features/files/text_window';

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
const fontSize = 13;
const lineHeight = 20;
const gutterWidth = 80;
const sidePadding = 8;
// The window moves once the visible lines come this close to its first or last line.
const windowMargin = 150;

type Selection = { start: number; end: number };

export interface CodeEditorProps {
  text: TextWindow;
  onChange: (text: TextWindow) => void;
  /** The highlighting language of the file; the code theme has no token styles, so it changes no colour. */
  language: string | undefined;
}

/**
 * A code field with a line-number gutter. A multi-line input wraps long lines, which would take
 * them out of step with the gutter, so the field sits in a horizontal scroller as wide as the
 * widest line and never wraps; the page scrolls vertically around both. The field holds the
 * window of the text only (a big file's few hundred lines around the visible ones); the lines
 * above and below it are blank space of their height, and the window follows the scrolling.
 */
export function CodeEditor({ text, onChange, language }: CodeEditorProps) {
  const theme = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  // One cell of the font, measured once; a close estimate until then.
  const [cellWidth, setCellWidth] = useState(fontSize * 0.6);
  // The caret to put back once a moved window is drawn; dropped when the field reports one.
  const [movedCaret, setMovedCaret] = useState<{ text: TextWindow; selection: Selection } | undefined>(undefined);
  const field = useRef<TextInput>(null);
  // The field's selection, as offsets in the whole text.
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const focused = useRef(false);
  const viewport = useRef({ top: 0, height: 0 });
  // The newest window asked for (by an edit or a move) over the window drawn, until it is drawn.
  const asked = useRef<{ from: TextWindow; to: TextWindow } | undefined>(undefined);
  const change = (next: TextWindow) => {
    asked.current = { from: text, to: next };
    onChange(next);
  };

  const { firstLine, bodyLines, lineCount } = text;
  const numbers = useMemo(() => Array.from({ length: bodyLines }, (_, i) => String(firstLine + i + 1)).join('\n'), [firstLine, bodyLines]);
  // One cell more than the widest line, so the caret after its end stays on the line.
  const fieldWidth = Math.max(windowWidth - gutterWidth, (text.widest + 1) * cellWidth + 2 * sidePadding);
  const bodyHeight = bodyLines * lineHeight + 2 * sidePadding;

  /**
   * Moves the window around the visible lines when they near its edge, or when an edit (a paste)
   * made it far bigger than its size. Only on scrolling: the caret is known by then.
   */
  const follow = (current: TextWindow): TextWindow => {
    if (current.lineCount <= windowLines) return current;
    const first = Math.floor((viewport.current.top - sidePadding) / lineHeight);
    const last = Math.ceil((viewport.current.top + viewport.current.height - sidePadding) / lineHeight);
    const end = current.firstLine + current.bodyLines;
    const nearTop = current.firstLine > 0 && first < current.firstLine + windowMargin;
    const nearEnd = end < current.lineCount && last > end - windowMargin;
    if (!nearTop && !nearEnd && current.bodyLines <= 2 * windowLines) return current;
    const moved = moveWindow(current, first - Math.floor((windowLines - (last - first)) / 2));
    if (moved === current || !focused.current) return moved;
    // The caret keeps its place in the text, or the field lets go of it when it left the window.
    const start = selection.current.start - moved.head.length;
    const stop = selection.current.end - moved.head.length;
    if (start >= 0 && stop <= moved.body.length) setMovedCaret({ text: moved, selection: { start, end: stop } });
    else field.current?.blur();
    return moved;
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current = { top: e.nativeEvent.contentOffset.y, height: e.nativeEvent.layoutMeasurement.height };
    const current = asked.current?.from === text ? asked.current.to : text;
    const moved = follow(current);
    if (moved !== current) change(moved);
  };

  const color = { color: theme.colors.onSurface };
  return (
    <ScrollView style={[styles.fill, noScrollAnchoring]} keyboardShouldPersistTaps="handled" testID="code_editor_scroll" onScroll={onScroll} scrollEventThrottle={16}>
      <Text
        style={[styles.code, styles.measure]}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width / 10;
          if (w > 0 && Math.abs(w - cellWidth) > 0.01) setCellWidth(w);
        }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        0000000000
      </Text>
      <View style={{ height: firstLine * lineHeight }} />
      <View style={styles.row}>
        <Text testID="code_editor_gutter" style={[styles.code, styles.gutter, { color: theme.colors.onSurfaceVariant, height: bodyHeight }]}>
          {numbers}
        </Text>
        <ScrollView horizontal keyboardShouldPersistTaps="handled" testID="code_editor_hscroll">
          <TextInput
            ref={field}
            testID="code_editor"
            accessibilityHint={language}
            value={text.body}
            selection={movedCaret?.text === text ? movedCaret.selection : undefined}
            // The field holds the window drawn, with every edit since: a move not drawn yet gives way.
            onChangeText={(body) => change(editWindow(text, body))}
            onSelectionChange={(e) => {
              const { start, end } = e.nativeEvent.selection;
              selection.current = { start: text.head.length + start, end: text.head.length + end };
              if (movedCaret?.text === text) setMovedCaret(undefined);
            }}
            onFocus={() => {
              focused.current = true;
            }}
            onBlur={() => {
              focused.current = false;
            }}
            multiline
            scrollEnabled={false}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoComplete="off"
            textAlignVertical="top"
            style={[styles.code, styles.field, color, { width: fieldWidth, minHeight: bodyHeight }]}
          />
        </ScrollView>
      </View>
      <View style={{ height: (lineCount - firstLine - bodyLines) * lineHeight }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  code: { fontFamily: monospace, fontSize, lineHeight },
  measure: { position: 'absolute', opacity: 0, left: 0, top: 0 },
  gutter: { width: gutterWidth, textAlign: 'right', paddingRight: sidePadding, paddingTop: sidePadding },
  field: { padding: sidePadding, margin: 0, borderWidth: 0, outlineWidth: 0 },
});
