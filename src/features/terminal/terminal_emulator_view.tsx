import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { Terminal } from '@/core/terminal/headless_terminal';
import { terminalFontFamilyStyle } from '@/features/terminal/terminal_font';
import { TerminalKeyInput } from '@/features/terminal/terminal_key_input';
import { computeTerminalLift } from '@/features/terminal/terminal_lift';
import {
  buildTerminalFrame,
  reuseRows,
  defaultCellWidth,
  fitTerminal,
  terminalColors,
  terminalFontSize,
  terminalRowHeight,
  type TerminalFrame,
  type TerminalRow,
  type TerminalRun,
} from '@/features/terminal/terminal_rows';

export interface TerminalEmulatorViewProps {
  readonly terminal: Terminal;
  /** Fits the emulator to the view's box. */
  readonly onFit: (cols: number, rows: number) => void;
  /** Direct mode: the view takes the keyboard. */
  readonly direct: boolean;
  /** The height the keyboard covers at the bottom of the view's box. */
  readonly keyboardInset: number;
}

/** Cell widths measured per font family, once each. */
const measuredCellWidths = new Map<string, number>();
const measureText = 'MMMMMMMMMMMMMMMMMMMM';

/**
 * The emulator's visible rows drawn as text. After the emulator parsed a write, the rows are read
 * again at the next animation frame (at most once a frame), and only rows that changed draw again.
 * The view fits the emulator to its box; the keyboard does not resize it: the rows move up so the
 * cursor row stays visible, clipped to the box. A vertical pan scrolls back.
 */
export function TerminalEmulatorView({ terminal, onFit, direct, keyboardInset }: TerminalEmulatorViewProps) {
  const [cellWidth, setCellWidth] = useState(() => measuredCellWidths.get(terminalFontFamilyStyle) ?? defaultCellWidth);
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const [frame, setFrame] = useState<TerminalFrame>(() => buildTerminalFrame(terminal));
  const input = useRef<TextInput>(null);
  const [scroll] = useState(() => new ScrollBack(terminal));

  // One read per animation frame, however many writes were parsed in between.
  useEffect(() => {
    let pending: number | undefined;
    const read = () => {
      pending = undefined;
      setFrame((previous) => reuseRows(previous, buildTerminalFrame(terminal, scroll.back)));
    };
    const schedule = () => {
      pending ??= requestAnimationFrame(read);
    };
    scroll.onChange(schedule);
    const subscriptions = [terminal.onWriteParsed(schedule), terminal.onResize(schedule), terminal.onScroll(schedule)];
    schedule();
    return () => {
      if (pending !== undefined) cancelAnimationFrame(pending);
      for (const s of subscriptions) s.dispose();
    };
  }, [terminal, scroll]);

  useEffect(() => {
    if (!box) return;
    const { cols, rows } = fitTerminal(box.width, box.height, cellWidth);
    onFit(cols, rows);
  }, [box, cellWidth, onFit]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onMeasure = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width / measureText.length;
    if (!(width > 0) || measuredCellWidths.has(terminalFontFamilyStyle)) return;
    measuredCellWidths.set(terminalFontFamilyStyle, width);
    setCellWidth(width);
  }, []);

  const onInput = useCallback(
    (text: string) => {
      scroll.toBottom();
      terminal.input(text, true);
    },
    [terminal, scroll],
  );

  const lift = box ? computeTerminalLift(frame.cursorRow, keyboardInset, box.height) : 0;

  return (
    <View style={styles.box} onLayout={onLayout} testID="terminal_view" {...scroll.pan.panHandlers}>
      <Text style={[styles.text, styles.measure]} onLayout={onMeasure} accessible={false}>
        {measureText}
      </Text>
      <Pressable style={[styles.rows, { transform: [{ translateY: -lift }] }]} onPress={() => input.current?.focus()} disabled={!direct}>
        {frame.rows.map((row, y) => (
          <TerminalRowView key={y} row={row} cellWidth={cellWidth} y={y} />
        ))}
      </Pressable>
      {direct ? <TerminalKeyInput ref={input} onInput={onInput} autoFocus /> : null}
    </View>
  );
}

/** How many lines the view is scrolled back from the bottom, moved by a vertical pan. */
class ScrollBack {
  back = 0;
  private schedule: () => void = () => {};
  private panStart = 0;
  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => {
      this.panStart = this.back;
    },
    onPanResponderMove: (_, g) => {
      const limit = this.terminal.buffer.active.baseY;
      this.moveTo(Math.max(0, Math.min(limit, this.panStart + Math.round(g.dy / terminalRowHeight))));
    },
  });

  constructor(private readonly terminal: Terminal) {}

  /** Sets what asks the view for a new frame read. */
  onChange(schedule: () => void): void {
    this.schedule = schedule;
  }

  toBottom(): void {
    this.moveTo(0);
  }

  private moveTo(back: number): void {
    if (back === this.back) return;
    this.back = back;
    this.schedule();
  }
}

const TerminalRowView = memo(function TerminalRowView({ row, cellWidth, y }: { row: TerminalRow; cellWidth: number; y: number }) {
  return (
    <View style={styles.row} testID={`terminal_row_${y}`}>
      {row.runs.map((run, i) => (
        <RunView key={i} run={run} cellWidth={cellWidth} />
      ))}
    </View>
  );
});

// Spaces go out as no-break spaces: a browser would fold a row of them into one.
function RunView({ run, cellWidth }: { run: TerminalRun; cellWidth: number }) {
  return (
    <Text
      style={[
        styles.text,
        {
          width: run.cells * cellWidth,
          color: run.fg,
          backgroundColor: run.bg,
          fontWeight: run.bold ? 'bold' : 'normal',
          fontStyle: run.italic ? 'italic' : 'normal',
          textDecorationLine: run.underline ? 'underline' : 'none',
          opacity: run.dim ? 0.5 : 1,
          textAlign: run.wide ? 'center' : 'left',
        },
      ]}
    >
      {run.text.replace(/ /g, '\u00A0')}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: terminalColors.background },
  rows: { position: 'absolute', left: 0, top: 0, right: 0 },
  row: { flexDirection: 'row', height: terminalRowHeight, overflow: 'hidden' },
  text: { fontFamily: terminalFontFamilyStyle, fontSize: terminalFontSize, lineHeight: terminalRowHeight, includeFontPadding: false },
  measure: { position: 'absolute', opacity: 0, left: 0, top: -100 },
});
