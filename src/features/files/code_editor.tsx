import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_colors';

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
const fontSize = 13;
const lineHeight = 20;
const gutterWidth = 80;
const sidePadding = 8;

// East Asian wide and fullwidth characters, and emoji: two cells in a monospace font.
const wide = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1FAFF}\u{20000}-\u{3FFFD}]/u;

/** The width of a line in monospace cells. */
export function lineCells(line: string): number {
  let cells = 0;
  for (const ch of line) cells += wide.test(ch) ? 2 : 1;
  return cells;
}

/** The widest line of `text`, in cells. */
export function longestLineCells(text: string): number {
  let longest = 0;
  for (const line of text.split('\n')) longest = Math.max(longest, lineCells(line));
  return longest;
}

export interface CodeEditorProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The highlighting language of the file; the code theme has no token styles, so it changes no colour. */
  language: string | undefined;
}

/**
 * A code field with a line-number gutter. A multi-line input wraps long lines, which would take
 * them out of step with the gutter, so the field sits in a horizontal scroller as wide as the
 * longest line and never wraps; the page scrolls vertically around both.
 */
export function CodeEditor({ value, onChangeText, language }: CodeEditorProps) {
  const theme = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  // One cell of the font, measured once; a close estimate until then.
  const [cellWidth, setCellWidth] = useState(fontSize * 0.6);
  const lineCount = useMemo(() => value.split('\n').length, [value]);
  const numbers = useMemo(() => Array.from({ length: lineCount }, (_, i) => String(i + 1)).join('\n'), [lineCount]);
  const longest = useMemo(() => longestLineCells(value), [value]);
  // One cell more than the longest line, so the caret after its end stays on the line.
  const fieldWidth = Math.max(windowWidth - gutterWidth, (longest + 1) * cellWidth + 2 * sidePadding);
  const height = lineCount * lineHeight + 2 * sidePadding;
  const text = { color: theme.colors.onSurface };

  return (
    <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" testID="code_editor_scroll">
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
      <View style={styles.row}>
        <Text testID="code_editor_gutter" style={[styles.code, styles.gutter, { color: theme.colors.onSurfaceVariant, height }]}>
          {numbers}
        </Text>
        <ScrollView horizontal keyboardShouldPersistTaps="handled" testID="code_editor_hscroll">
          <TextInput
            testID="code_editor"
            accessibilityHint={language}
            value={value}
            onChangeText={onChangeText}
            multiline
            scrollEnabled={false}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoComplete="off"
            textAlignVertical="top"
            style={[styles.code, styles.field, text, { width: fieldWidth, minHeight: height }]}
          />
        </ScrollView>
      </View>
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
