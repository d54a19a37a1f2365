/*
 * Shows an arrow button that opens a positioned list of actions in a transparent modal. Opening
 * asks the caller for the entries and stores them, and that stored value doubles as the open flag:
 * null means closed. The button's position in the window is then measured to place the list under
 * it. A press outside or the system back request just closes the list, while choosing a row closes
 * it and reports the entry to the caller.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, IconButton, Surface, Text } from 'react-native-paper';

import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import type { MenuEntry } from '@/features/issues/primary_action_control';

export interface StatusMenuProps {
  /** Built each time the menu opens: the action's extra entries, then the status moves. */
  entries: () => { extras: readonly MenuEntry[]; statuses: readonly MenuEntry[] };
  disabled: boolean;
  onSelect: (entry: MenuEntry) => void;
}

const menuWidth = 240;

/** The drop-down half of the split button: a downward arrow that opens the entries below it. */
export function StatusMenu({ entries, disabled, onSelect }: StatusMenuProps) {
  const theme = useAppTheme();
  // Marked collapsable={false} below, because Android may otherwise flatten the wrapper away and
  // leave nothing to measure.
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState<{ extras: readonly MenuEntry[]; statuses: readonly MenuEntry[] } | null>(null);
  // Used until a measurement arrives. In a window 400 wide, left is 400 - 240 - 8 = 152.
  const [place, setPlace] = useState({ top: 56, left: Math.max(8, width - menuWidth - 8) });

  const show = () => {
    // The lists are fixed at this moment; a later change of status does not alter a menu that is
    // already open.
    setOpen(entries());
    anchor.current?.measureInWindow((x, y, w, h) => {
      // An empty measurement keeps the previous place. Otherwise the menu's right edge lines up
      // with the button's, kept 8 from the window's sides: at width 400, a button with x 340 and w
      // 48 gives left 148, while x 360 and w 40 gives 160, cut to 152. The outer max wins in a
      // window too narrow for both margins.
      if (w > 0 || h > 0) setPlace({ top: y + h, left: Math.max(8, Math.min(x + w - menuWidth, width - menuWidth - 8)) });
    });
  };
  const choose = (entry: MenuEntry) => {
    // Closes first, so the modal is already on its way out if the selection opens a sheet.
    setOpen(null);
    onSelect(entry);
  };

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton icon="menu-down" disabled={disabled} onPress={show} />
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={() => setOpen(null)}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(null)} />
          <Surface elevation={2} style={[styles.menu, place, { backgroundColor: theme.colors.elevation.level2 }]}>
            {open.extras.map((entry) => (
              <MenuRow key={entry.value} entry={entry} onPress={() => choose(entry)} />
            ))}
            {open.extras.length > 0 ? <Divider /> : null}
            {open.statuses.map((entry) => (
              <MenuRow key={entry.value} entry={entry} onPress={() => choose(entry)} />
            ))}
          </Surface>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * A missing or empty hint leaves a single centred line.
 */
function MenuRow({ entry, onPress }: { entry: MenuEntry; onPress: () => void }) {
  const colors = useAppColors();
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.subtleSurface }]}>
      <Text variant="bodyLarge" numberOfLines={1}>
        {entry.label}
      </Text>
      {entry.hint ? (
        <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.textSecondary }}>
          {entry.hint}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The row height is fixed, which is why label and hint are each limited to one line.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', width: menuWidth, borderRadius: 4, paddingVertical: 8 },
  row: { height: 48, justifyContent: 'center', paddingHorizontal: 12 },
});
