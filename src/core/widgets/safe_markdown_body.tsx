import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentType, type PropsWithChildren, useCallback, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import Markdown, { type ASTNode, MarkdownIt, type MarkdownProps, type RenderRules } from 'react-native-markdown-display';

import { useL10n } from '@/core/i18n/l10n_scope';
import type { AppColors } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/use_app_colors';
import { issueIdOfLink } from '@/core/util/issue_link';


// Text is shown as written: no typographic replacements, no raw HTML, no bare-address links.
const parser = MarkdownIt({ typographer: false, html: false, linkify: false });
const noImageHandlers: string[] = [];

// The renderer takes these two image settings but its typings leave them out.
const MarkdownView = Markdown as ComponentType<
  PropsWithChildren<MarkdownProps & { allowedImageHandlers: string[]; defaultImageHandler: string | null }>
>;

export interface SafeMarkdownBodyProps {
  data: string;
  /** The style of paragraphs; bold, italic and code derive from it. */
  baseStyle?: TextStyle;
  onIssueTap?: (issueId: string) => void;
}

function ImagePlaceholder({ alt, fallback, colors }: { alt: string | undefined; fallback: string; colors: AppColors }) {
  const label = alt && alt.trim() ? alt : fallback;
  return (
    <View testID="safe_markdown_image_placeholder" style={[styles.placeholder, { backgroundColor: colors.subtleSurface }]}>
      <MaterialCommunityIcons name="image-outline" size={16} color={colors.textMuted} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.placeholderText, { color: colors.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Markdown of issues, comments and agent output, shown without loading any image (each becomes a
 * placeholder) and without following any link except "app-issue:" links, which open the issue.
 */
export function SafeMarkdownBody({ data, baseStyle, onIssueTap }: SafeMarkdownBodyProps) {
  const colors = useAppColors();
  const fallback = useL10n().markdownImageNotShown;

  const style = useMemo(() => {
    // The renderer's own code, rule and table colours are fixed greys made for a white page.
    const code: TextStyle = {
      color: colors.textPrimary,
      ...baseStyle,
      fontFamily: 'monospace',
      backgroundColor: colors.subtleSurface,
      borderColor: colors.divider,
    };
    return StyleSheet.create({
      body: { color: colors.textPrimary },
      paragraph: { ...baseStyle },
      strong: { ...baseStyle, fontWeight: '700' },
      em: { ...baseStyle, fontStyle: 'italic' },
      code_inline: code,
      code_block: code,
      fence: code,
      hr: { backgroundColor: colors.divider },
      table: { borderColor: colors.divider },
      tr: { borderColor: colors.divider },
      blocklink: { borderColor: colors.divider },
      blockquote: {
        backgroundColor: 'transparent',
        marginLeft: 0,
        paddingHorizontal: 0,
        paddingLeft: 10,
        borderLeftWidth: 3,
        borderColor: colors.divider,
        borderLeftColor: colors.divider,
      },
    });
  }, [baseStyle, colors]);

  const rules = useMemo<RenderRules>(
    () => ({
      image: (node: ASTNode) => (
        <ImagePlaceholder key={node.key} alt={node.attributes?.alt as string | undefined} fallback={fallback} colors={colors} />
      ),
    }),
    [fallback, colors],
  );

  const onLinkPress = useCallback(
    (target: string) => {
      const issueId = issueIdOfLink(target);
      if (issueId !== undefined) onIssueTap?.(issueId);
      return false; // never hand a link to the system
    },
    [onIssueTap],
  );

  return (
    <MarkdownView
      markdownit={parser}
      style={style}
      rules={rules}
      onLinkPress={onLinkPress}
      allowedImageHandlers={noImageHandlers}
      defaultImageHandler={null}
    >
      {data}
    </MarkdownView>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 4,
  },
  placeholderText: { marginLeft: 6, fontSize: 12, flexShrink: 1 },
});
