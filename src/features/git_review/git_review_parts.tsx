/** The rows and blocks of the git review screen. */
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { argbFromCss, blendArgb, cssColor, withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import type { GitFileStatus, GitLogEntry, GitStatusGrouped } from '@/data/git_review/git_review_models';

/**
 * iOS has no font family called "monospace", so a fixed-width font is named there; the generic
 * name works on Android.
 */
export const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The values also end the test ids of the row buttons, as in git_file_unstaged_c.ts_stage, so
 * changing one changes those ids.
 */
export enum FileAction {
  stage = 'stage',
  unstage = 'unstage',
}

/** The first seven characters of a hash (all of a shorter one). */
export function shortHash(hash: string): string {
  return hash.slice(0, 7);
}

export function SectionHeader({ title }: { title: string }) {
  const colors = useAppColors();
  // Capitals are made here, so the localised titles can be passed as they are; text without letter
  // case, such as Chinese, comes out the same.
  return <Text style={[styles.section, { color: colors.textSecondary }]}>{title.toUpperCase()}</Text>;
}

/**
 * The background is the text colour at 12% opacity, so one colour sets the whole pill and whatever
 * lies behind it shows through.
 */
export function Pill({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: withOpacity(argbFromCss(color), 0.12) }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * A count of 0 draws no pill, so a branch level with its upstream shows its name alone. The row
 * may wrap, which leaves room for a long branch name.
 */
export function BranchHeader({ status }: { status: GitStatusGrouped }) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <View style={styles.branch} testID="git_branch_header">
      <Icon source="source-branch" size={16} color={colors.textSecondary} />
      <Text style={styles.branchName}>{status.branch}</Text>
      {status.ahead > 0 ? <Pill testID="git_ahead" text={l.gitAhead(status.ahead)} color={colors.success} /> : null}
      {status.behind > 0 ? <Pill testID="git_behind" text={l.gitBehind(status.behind)} color={colors.warning} /> : null}
    </View>
  );
}

/** The letter and colour of a status code; any letter but A, D, R, U and ? shows as "M". */
export function changeBadge(code: string, colors: ReturnType<typeof useAppColors>, primary: string): { letter: string; color: string } {
  // A conflict's U becomes '!', and a T, for instance, ends in the default as "M". The primary
  // colour is a separate argument because it comes from the Paper theme and not from the app
  // colours.
  switch (code) {
    case 'A':
      return { letter: 'A', color: colors.success };
    case 'D':
      return { letter: 'D', color: colors.danger };
    case 'R':
      return { letter: 'R', color: primary };
    case 'U':
      return { letter: '!', color: colors.warning };
    case '?':
      return { letter: '?', color: colors.textMuted };
    default:
      return { letter: 'M', color: colors.textSecondary };
  }
}

export interface FileTileProps {
  file: GitFileStatus;
  /**
   * Left out for conflict rows, which then have no button on the right.
   */
  action?: FileAction;
  selected: boolean;
  /** A row of the Staged group: its badge and diff are the index's. */
  staged: boolean;
  /**
   * Passes the row's side along with the path, since a file listed in two groups has a different
   * diff in each.
   */
  onSelect: (path: string, staged: boolean) => void;
  onAction: (action: FileAction, path: string) => void;
  /**
   * The start of the ids inside the row as well: "_badge" is added for the letter and the action's
   * value for the button.
   */
  testID: string;
}

/**
 * Memoised so that typing a commit message does not redraw the whole list. This works only while
 * the parent passes the same file object and the same callbacks from render to render.
 */
export const FileTile = memo(function FileTile({ file, action, selected, staged, onSelect, onAction, testID }: FileTileProps) {
  const l = useL10n();
  const colors = useAppColors();
  const theme = useAppTheme();
  // A file with index R and worktree '.' shows R in the staged group; in the other groups the
  // worktree letter counts.
  const badge = changeBadge(staged ? file.index : file.worktree, colors, theme.colors.primary);
  // Opaque, so that a selected row under it does not change how its letter reads.
  const badgeBackground = cssColor(blendArgb(argbFromCss(theme.colors.surface), argbFromCss(badge.color), 0.12));
  // Pressing the row asks for its diff, and the button on the right asks for its action. The row
  // changes nothing itself: both go to the parent, and the selection comes back through props.
  return (
    <List.Item
      testID={testID}
      accessibilityState={{ selected }}
      onPress={() => onSelect(file.path, staged)}
      style={[styles.tile, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
      title={file.path}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      titleStyle={styles.path}
      left={() => (
        <View testID={`${testID}_badge`} style={[styles.badge, { backgroundColor: badgeBackground }]}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.letter}</Text>
        </View>
      )}
      right={
        action === undefined
          ? undefined
          : () => (
              <AppButton variant={ButtonVariant.text} testID={`${testID}_${action}`} onPress={() => onAction(action, file.path)}>
                <Text style={[styles.actionText, { color: theme.colors.primary }]}>
                  {action === FileAction.stage ? l.gitStage : l.gitUnstage}
                </Text>
              </AppButton>
            )
      }
    />
  );
});

/**
 * Shows the readable form of an error with a retry button. The compact form halves the margin from
 * 24 to 12, for use above or inside content that stays visible; the larger one is for an error
 * that fills a tab.
 */
export function LoadError({ error, onRetry, compact, testID }: { error: unknown; onRetry: () => void; compact: boolean; testID?: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  // The button's id is built from the block's, as in git_status_error_retry, and is left out when
  // the block has none.
  return (
    <View testID={testID} style={[styles.error, { margin: compact ? 12 : 24 }]}>
      <Text style={[styles.errorText, { color: theme.colors.error }]}>{friendlyMessage(error, l)}</Text>
      <AppButton variant={ButtonVariant.text} onPress={onRetry} testID={testID ? `${testID}_retry` : undefined}>
        <View style={styles.retry}>
          <Icon source="refresh" size={18} color={theme.colors.primary} />
          <Text style={{ color: theme.colors.primary }}>{l.gitRetry}</Text>
        </View>
      </AppButton>
    </View>
  );
}

/**
 * One commit: the subject on a single line, and below it the short hash, two spaces and the
 * author, such as "0123456  Lin". The entry's time is not drawn. It is memoised, so scrolling the
 * history does not redraw rows whose entry is unchanged.
 */
export const LogTile = memo(function LogTile({ entry, testID }: { entry: GitLogEntry; testID: string }) {
  const colors = useAppColors();
  return (
    <List.Item
      testID={testID}
      style={styles.tile}
      title={entry.subject}
      titleNumberOfLines={1}
      titleStyle={styles.subject}
      description={`${shortHash(entry.hash)}  ${entry.author}`}
      descriptionStyle={[styles.logMeta, { color: colors.textSecondary }]}
      left={() => <Icon source="source-commit" size={18} color={colors.textSecondary} />}
    />
  );
});

/**
 * The tile style serves both file and history rows: it drops the list item's own vertical padding,
 * and the minimum height of 44 keeps rows easy to press. Paths, branch names and hashes share the
 * monospace font declared at the top, so that constant must be set before this call runs.
 */
const styles = StyleSheet.create({
  section: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  pill: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '600' },
  branch: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, flexWrap: 'wrap' },
  branchName: { fontFamily: monospace, fontWeight: '600' },
  tile: { paddingVertical: 0, paddingLeft: 16, paddingRight: 8, minHeight: 44, justifyContent: 'center' },
  path: { fontFamily: monospace, fontSize: 13 },
  badge: { width: 20, height: 20, borderRadius: 3, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  badgeText: { fontSize: 11, fontWeight: '700' },
  actionText: { fontSize: 12 },
  error: { alignItems: 'center', gap: 4 },
  errorText: { textAlign: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  subject: { fontSize: 13 },
  logMeta: { fontFamily: monospace, fontSize: 11 },
});
