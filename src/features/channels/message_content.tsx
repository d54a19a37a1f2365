/** The content views of a message row, one per kind of message, and their small rules. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppThemeData, appColorsOf } from '@/core/theme/app_theme';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { Spinner } from '@/core/widgets/spinner';
import type { ChannelMessage } from '@/data/channels/channel_models';

/** A text value of the message's attachment object; absent for a missing key or a value of another type. */
export function attachmentText(message: ChannelMessage, key: string): string | undefined {
  const value = message.attachmentJson?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** An integer value of the message's attachment object; absent otherwise. */
export function attachmentInteger(message: ChannelMessage, key: string): number | undefined {
  const value = message.attachmentJson?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** True for an address that parses with the http or https scheme; attachments load and open only such. */
export function isWebAddress(address: string | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const kibi = 1024;
const mebi = 1024 * 1024;

/** A byte count as "n B", "n.n KB" or "n.n MB", always with "." as the point. */
export function formatSize(bytes: number): string {
  if (bytes < kibi) return `${bytes} B`;
  if (bytes >= mebi) return `${(bytes / mebi).toFixed(1)} MB`;
  return `${(bytes / kibi).toFixed(1)} KB`;
}

export type FileIconName = 'file-pdf-box' | 'file-document-outline' | 'folder-zip-outline' | 'file-outline';

export function iconForMime(mime: string): FileIconName {
  if (mime.startsWith('application/pdf')) return 'file-pdf-box';
  if (mime.startsWith('text/')) return 'file-document-outline';
  if (mime.startsWith('application/zip') || mime.includes('compressed')) return 'folder-zip-outline';
  return 'file-outline';
}

/** Opens an attachment address in an external application; anything but http(s) is ignored. */
export async function openUrl(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    if (await Linking.canOpenURL(address)) await Linking.openURL(address);
  } catch {
    // The platform refused the address: nothing is shown, as for one that cannot be opened.
  }
}

const bubbleBase = { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' } as const;
const textBase = { fontSize: 15, lineHeight: 20 } as const;

/**
 * Styles made from a theme, made once per theme: rows pass the same compiled styles on rather than
 * new style objects on every draw.
 */
export function stylesPerTheme<T>(make: (theme: AppThemeData) => T): (theme: AppThemeData) => T {
  const made = new WeakMap<AppThemeData, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}

/** The bubble's colours. */
export const bubbleStyles = stylesPerTheme((theme) => {
  const colors = appColorsOf(theme);
  return StyleSheet.create({
    own: { ...bubbleBase, backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary },
    other: { ...bubbleBase, backgroundColor: colors.subtleSurface },
    text: { ...textBase, color: colors.textPrimary },
    // The same bubbles drawn by their text element itself.
    ownText: { ...bubbleBase, ...textBase, color: colors.textPrimary, backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary },
    otherText: { ...bubbleBase, ...textBase, color: colors.textPrimary, backgroundColor: colors.subtleSurface },
  });
});

/** A rounded box of plain text: no markdown, no links, no resolution of mention tokens. */
export function TextBubble({ text, own }: { text: string; own: boolean }) {
  const themed = bubbleStyles(useAppTheme());
  return (
    <View style={own ? themed.own : themed.other}>
      <Text selectable style={themed.text}>
        {text}
      </Text>
    </View>
  );
}

/** An agent's text: the thinking box while it streams, else its content in a plain bubble. */
export function AgentTextMessage({ message }: { message: ChannelMessage }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const hasContent = message.content !== '';
  if (message.status === 'streaming') {
    return (
      <View testID="agent_streaming" style={[styles.bubble, { backgroundColor: colors.subtleSurface }]}>
        {hasContent ? <Text style={[styles.text, { color: colors.textPrimary }]}>{message.content}</Text> : null}
        <View style={styles.thinking}>
          <Spinner size={12} strokeWidth={2} color={theme.colors.primary} />
          <Text style={[styles.small, { color: colors.textMuted, marginLeft: 6 }]}>思考中…</Text>
        </View>
      </View>
    );
  }
  if (!hasContent) return null;
  return <TextBubble text={message.content} own={false} />;
}

export function BrokenImage() {
  const colors = useAppColors();
  return (
    <View testID="message_image_broken" style={[styles.broken, { backgroundColor: colors.subtleSurface }]}>
      <MaterialCommunityIcons name="image-broken-variant" size={28} color={colors.textMuted} />
    </View>
  );
}

export function ImageMessageTile({ message }: { message: ChannelMessage }) {
  const colors = useAppColors();
  const url = attachmentText(message, 'url');
  const [failed, setFailed] = useState(false);
  return (
    <View>
      {isWebAddress(url) && !failed ? (
        <Image
          testID="message_image"
          source={{ uri: url }}
          resizeMode="cover"
          onError={() => setFailed(true)}
          style={styles.image}
        />
      ) : (
        <BrokenImage />
      )}
      {message.content !== '' ? (
        <Text selectable style={[styles.text, { color: colors.textPrimary, marginTop: 4 }]}>
          {message.content}
        </Text>
      ) : null}
    </View>
  );
}

export function FileMessageTile({ message }: { message: ChannelMessage }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const url = attachmentText(message, 'url');
  const key = attachmentText(message, 'r2_key') ?? '';
  const segment = key.split('/').pop() ?? '';
  const name = segment !== '' ? segment : message.content;
  const mime = attachmentText(message, 'mime') ?? 'application/octet-stream';
  const size = attachmentInteger(message, 'size') ?? 0;
  // Only an address that `openUrl` would open is offered.
  const openable = isWebAddress(url);
  return (
    <Pressable
      testID="message_file"
      accessibilityRole={openable ? 'link' : undefined}
      disabled={!openable}
      onPress={openable ? () => void openUrl(url) : undefined}
      style={[styles.file, { backgroundColor: colors.subtleSurface }]}
    >
      <MaterialCommunityIcons testID={`file_icon_${iconForMime(mime)}`} name={iconForMime(mime)} size={24} color={theme.colors.primary} />
      <View style={styles.fileText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { color: colors.textPrimary }]}>
          {name}
        </Text>
        {size >= 1 ? <Text style={[styles.small, { color: colors.textSecondary }]}>{formatSize(size)}</Text> : null}
      </View>
      {openable ? <MaterialCommunityIcons testID="file_open_icon" name="open-in-new" size={18} color={colors.textMuted} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: bubbleBase,
  text: textBase,
  small: { fontSize: 12 },
  thinking: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  image: { width: 220, height: 220, borderRadius: 8 },
  broken: { width: 220, height: 120, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, minWidth: 200 },
  fileText: { flex: 1, marginHorizontal: 10 },
});
