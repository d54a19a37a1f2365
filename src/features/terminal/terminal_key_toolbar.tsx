import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { keepFocusProps } from '@/features/terminal/terminal_key_toolbar_focus';
import { encodeTerminalKey, TerminalKey } from '@/features/terminal/terminal_keys';

/** A held repeating key sends after this long, then every `repeatEveryMs`. */
export const repeatDelayMs = 320;
export const repeatEveryMs = 72;

type Modifier = 'ctrl' | 'alt' | 'shift';
type Modifiers = Readonly<Record<Modifier, boolean>>;

const noModifiers: Modifiers = Object.freeze({ ctrl: false, alt: false, shift: false });
const modifierNames: readonly Modifier[] = ['ctrl', 'alt', 'shift'];

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface KeySpec {
  readonly key: TerminalKey;
  readonly label?: string;
  readonly icon?: IconName;
  readonly repeat: boolean;
  readonly colour?: 'error' | 'primary';
}

const keySpecs: readonly KeySpec[] = [
  { key: TerminalKey.escape, label: 'esc', repeat: false },
  { key: TerminalKey.tab, label: 'tab', repeat: false },
  { key: TerminalKey.ctrlC, label: '^C', repeat: false, colour: 'error' },
  { key: TerminalKey.backspace, icon: 'backspace-outline', repeat: true },
  { key: TerminalKey.delete, label: 'del', repeat: true },
  { key: TerminalKey.enter, label: 'enter', repeat: false, colour: 'primary' },
  { key: TerminalKey.home, label: 'home', repeat: false },
  { key: TerminalKey.end, label: 'end', repeat: false },
  { key: TerminalKey.pageUp, label: 'pgup', repeat: false },
  { key: TerminalKey.pageDown, label: 'pgdn', repeat: false },
  { key: TerminalKey.arrowUp, icon: 'arrow-up', repeat: true },
  { key: TerminalKey.arrowDown, icon: 'arrow-down', repeat: true },
  { key: TerminalKey.arrowLeft, icon: 'arrow-left', repeat: true },
  { key: TerminalKey.arrowRight, icon: 'arrow-right', repeat: true },
];

/**
 * The strip under the terminal with the keys a phone keyboard lacks: three one-shot modifiers and
 * fourteen keys, the arrows, backspace and delete repeating while held. Each key goes to `onKey`
 * encoded with the modifiers, which it then clears.
 */
export function TerminalToolbar({ onKey }: { onKey: (text: string) => void }) {
  const { colors } = useAppTheme();
  const [modifiers, setModifiers] = useState<Modifiers>(noModifiers);
  // Read at the moment of sending: a repeat timer started by an earlier render must see the
  // modifiers as they are now (cleared by the first send), not as they were at the press.
  const modifiersRef = useRef(modifiers);
  const onKeyRef = useRef(onKey);
  useEffect(() => {
    onKeyRef.current = onKey;
  }, [onKey]);

  const setBoth = useCallback((next: Modifiers) => {
    modifiersRef.current = next;
    setModifiers(next);
  }, []);

  const sendKey = useCallback(
    (key: TerminalKey) => {
      const m = modifiersRef.current;
      onKeyRef.current(encodeTerminalKey(key, m.alt, m.ctrl, m.shift));
      if (m.alt || m.ctrl || m.shift) setBoth(noModifiers);
    },
    [setBoth],
  );

  const surface = colors.surface;
  return (
    <SafeAreaView edges={['bottom']} style={{ backgroundColor: colors.surfaceContainerHighest ?? surface }} testID="terminal_toolbar">
      <View style={styles.row} {...keepFocusProps}>
        {modifierNames.map((name) => {
          const active = modifiers[name];
          return (
            <Pressable
              key={name}
              testID={`terminal_modifier_${name}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => setBoth({ ...modifiersRef.current, [name]: !modifiersRef.current[name] })}
              style={[
                styles.modifier,
                { backgroundColor: active ? withOpacity(argbFromCss(colors.primary), 0.16) : surface },
              ]}
            >
              <Text style={[styles.label, { color: active ? colors.primary : colors.onSurface }]}>{name}</Text>
            </Pressable>
          );
        })}
        <View style={styles.afterModifiers} />
        <ScrollView
          horizontal
          bounces
          keyboardShouldPersistTaps="always"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          style={styles.stripBox}
        >
          {keySpecs.map((spec) => (
            <KeyButton
              key={spec.key}
              spec={spec}
              colour={spec.colour === undefined ? undefined : colors[spec.colour]}
              onSurface={colors.onSurface}
              surface={surface}
              primary={colors.primary}
              onSend={sendKey}
            />
          ))}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

interface KeyButtonProps {
  spec: KeySpec;
  colour: string | undefined;
  onSurface: string;
  surface: string;
  primary: string;
  onSend: (key: TerminalKey) => void;
}

/**
 * A tap sends once, on release; a repeating key held sends after 320 ms and then every 72 ms, and
 * its release sends nothing more. A press that ends without a release on the button (the strip's
 * scroll took it over) sends nothing.
 */
function KeyButton({ spec, colour, onSurface, surface, primary, onSend }: KeyButtonProps) {
  const [pressed] = useState(() => new Animated.Value(0));
  const setPressed = useCallback(
    (down: boolean) => Animated.timing(pressed, { toValue: down ? 1 : 0, duration: 200, useNativeDriver: false }).start(),
    [pressed],
  );
  const repeated = useRef(false);
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const repeat = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const send = useRef(() => onSend(spec.key));
  useEffect(() => {
    send.current = () => onSend(spec.key);
  }, [onSend, spec.key]);

  const cancelTimers = useCallback(() => {
    if (delay.current !== undefined) clearTimeout(delay.current);
    if (repeat.current !== undefined) clearInterval(repeat.current);
    delay.current = undefined;
    repeat.current = undefined;
  }, []);
  useEffect(() => cancelTimers, [cancelTimers]);

  const onPressIn = () => {
    cancelTimers();
    setPressed(true);
    repeated.current = false;
    if (!spec.repeat) return;
    delay.current = setTimeout(() => {
      delay.current = undefined;
      repeated.current = true;
      send.current();
      repeat.current = setInterval(() => send.current(), repeatEveryMs);
    }, repeatDelayMs);
  };
  // Press-out comes with a release and with a cancel, in either order with the press itself; the
  // repeated flag stays until the next press-in so that a release after a repeat sends nothing.
  const onPressOut = () => {
    cancelTimers();
    setPressed(false);
  };
  const onPress = () => {
    cancelTimers();
    if (!repeated.current) send.current();
  };

  const tint = colour ?? onSurface;
  const backgroundColor = pressed.interpolate({
    inputRange: [0, 1],
    outputRange: [surface, withOpacity(argbFromCss(colour ?? primary), 0.16)],
  });
  return (
    <AnimatedPressable
      testID={`terminal_key_${spec.key}`}
      accessibilityRole="button"
      accessibilityLabel={spec.label ?? spec.key}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      style={[styles.key, { backgroundColor }]}
    >
      {spec.icon ? (
        <MaterialCommunityIcons name={spec.icon} size={18} color={tint} />
      ) : (
        <Text style={[styles.label, { color: tint }]}>{spec.label}</Text>
      )}
    </AnimatedPressable>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  modifier: { width: 50, height: 40, marginRight: 4, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  afterModifiers: { width: 2 },
  stripBox: { flex: 1 },
  strip: { gap: 6, alignItems: 'center' },
  key: { width: 52, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: 'bold' },
});
