/*
 * Draws the collapsible links and sub-issues sections of an issue and its row of reaction chips.
 * The components keep no state: the parent owns `expanded` and the data, and hears of taps through
 * `onToggle` and `onOpen`. Both collapsible sections share one header and one card style, and each
 * returns null when it has nothing to list, so the parent can place them without checking first.
 * While closed they leave their rows out of the tree rather than hiding them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { ReactionChips } from '@/core/widgets/reaction_chips';
import { IssueReactionSummary, type IssueDetail } from '@/data/issues/issue_models';

/** The commit's short form: its first 7 characters. */
export function shortSha(sha: string): string {
  // `slice` accepts shorter input: "abc" stays "abc", while "9f3e2d1c0b4a" becomes "9f3e2d1".
  return sha.slice(0, 7);
}

/** A sub-issue as the section lists it. */
export interface SubIssueSummary {
  /**
   * Serves as the row's React key and is what `onOpen` receives, so it has to be unique within the
   * list.
   */
  readonly id: string;
  readonly title: string;
}

/**
 * The whole header is the button, and its expanded state is announced to screen readers as well as
 * shown by the chevron. `icon` is a plain string cast to one known glyph name, so the compiler
 * does not catch a misspelt icon.
 */
function SectionHeader({ icon, title, expanded, onToggle, testID }: { icon: string; title: string; expanded: boolean; onToggle: () => void; testID: string }) {
  const colors = useAppColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ expanded }} onPress={onToggle} style={styles.header}>
      <MaterialCommunityIcons name={icon as 'link-variant'} size={20} color={colors.textSecondary} />
      <Text style={[styles.headerTitle, { color: colors.textPrimary }]}>{title}</Text>
      <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Leaving out `subtitle` drops the second line altogether; an empty string would still draw an
 * empty one. Both lines are cut to a single line, so a long URL cannot stretch the row. The icon
 * name is cast as in the header and is not checked by the compiler.
 */
function DenseRow({ icon, title, subtitle, testID }: { icon: string; title: string; subtitle?: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.row} testID={testID}>
      <MaterialCommunityIcons name={icon as 'link-variant'} size={18} color={colors.textSecondary} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={{ color: colors.textPrimary }}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The issue's links and its current task's commit; nothing without either. */
export function IssueLinksWidget({ issue, expanded, onToggle }: { issue: IssueDetail; expanded: boolean; onToggle: () => void }) {
  // The hook runs before the early return below, because React needs the same hooks in the same
  // order on every render.
  const l = useL10n();
  // Both values are undefined when the issue has no current task.
  const sha = issue.currentTask?.commitSha;
  const branch = issue.currentTask?.commitBranch;
  // One link or one SHA is enough to show the card; a branch without a SHA is not. Below, the
  // commit row comes before the links. A link without a title shows its URL as the title and gets
  // no subtitle, so the URL is not drawn twice. The index in each link's key keeps two links with
  // the same URL apart.
  if (issue.links.length === 0 && sha === undefined) return null;
  return (
    <Card mode="outlined" style={styles.card} testID="issue_links_section">
      <SectionHeader icon="link-variant" title={l.sectionLinks} expanded={expanded} onToggle={onToggle} testID="issue_links_header" />
      {expanded ? (
        <View style={styles.rows}>
          {sha !== undefined ? <DenseRow icon="source-commit" title={shortSha(sha)} subtitle={branch} testID="issue_links_commit" /> : null}
          {issue.links.map((link, i) => (
            <DenseRow
              key={`${i}:${link.url}`}
              icon="open-in-new"
              title={link.title ?? link.url}
              subtitle={link.title !== undefined ? link.url : undefined}
              testID={`issue_link_${i}`}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/** The issue's sub-issues; nothing for an empty list. */
export function IssueSubIssuesWidget({
  subIssues,
  expanded,
  onToggle,
  onOpen,
}: {
  subIssues: readonly SubIssueSummary[];
  expanded: boolean;
  onToggle: () => void;
  /**
   * Receives the sub-issue's `id`; navigation is left to the parent.
   */
  onOpen: (issueId: string) => void;
}) {
  const l = useL10n();
  const colors = useAppColors();
  // Stands after the hooks, so a list that goes from empty to filled does not change how many
  // hooks run.
  if (subIssues.length === 0) return null;
  return (
    <Card mode="outlined" style={styles.card} testID="issue_sub_issues_section">
      <SectionHeader icon="file-tree" title={l.sectionSubIssues} expanded={expanded} onToggle={onToggle} testID="issue_sub_issues_header" />
      {expanded ? (
        <View style={styles.rows}>
          {subIssues.map((sub) => (
            <Pressable key={sub.id} accessibilityRole="link" onPress={() => onOpen(sub.id)} style={styles.row}>
              <MaterialCommunityIcons name="subdirectory-arrow-right" size={18} color={colors.textSecondary} />
              <Text numberOfLines={1} style={[styles.rowText, { color: colors.textPrimary }]}>
                {sub.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/** The four reaction chips; the member's own are highlighted, a tap toggles. */
export function IssueReactionsWidget({ summary, onToggle }: { summary: IssueReactionSummary; onToggle: (key: string) => void }) {
  // The chips ask for each count by key, so the summary's own storage stays behind `countOf`. The
  // tapped key goes straight to `onToggle`; nothing changes here until the parent passes a new
  // summary.
  return <ReactionChips counts={(key) => IssueReactionSummary.countOf(summary, key)} mine={summary.mine} onToggle={onToggle} testIDPrefix="issue_reaction_" />;
}

/**
 * `row` and `rowText` serve both the link rows and the sub-issue rows, so a change to either moves
 * both sections.
 */
const styles = StyleSheet.create({
  card: { marginTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  headerTitle: { flex: 1, fontSize: 14, fontWeight: '600' },
  rows: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, gap: 10 },
  rowText: { flex: 1 },
  subtitle: { fontSize: 12 },
});
