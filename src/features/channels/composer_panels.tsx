/** The two suggestion panels above the chat composer: mentions and slash commands. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import type { AgentSummary } from '@/data/agents/agent_models';
import type { FileEntry } from '@/data/files/files_source';
import type { ProjectMember } from '@/data/members/member_models';
import type { SlashCommandSpec } from '@/features/channels/message_text';

/**
 * Spreading the string splits it by code points, so a leading emoji outside the basic range is not
 * cut into half a surrogate pair as text[0] would do. "ada" gives "A", and an empty name gives
 * "?".
 */
function initialOf(text: string): string {
  const first = [...text][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * The frame both pickers share. It grows with its content up to maxHeight and scrolls beyond that.
 * With taps "handled", pressing a tile while the keyboard is up reaches the tile at once; by
 * default the first tap would just close the keyboard.
 */
function PanelFrame({ maxHeight, testID, children }: { maxHeight: number; testID: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View
      testID={testID}
      style={[styles.panel, { maxHeight, backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface, borderTopColor: colors.divider }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </View>
  );
}

/**
 * Callers render it only for a section that has entries, so no header stands above nothing.
 */
function MentionSectionHeader({ label }: { label: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.header, { color: theme.colors.onSurface, opacity: 0.6 }]}>{label}</Text>;
}

/**
 * One row of either picker. The leading element is expected to be 28 wide, as both the initial's
 * circle and the icon style are, so that the titles line up across sections.
 */
function MentionTile({
  leading,
  title,
  subtitle,
  onPress,
  testID,
}: {
  leading: React.ReactNode;
  title: string;
  /**
   * Left out or empty, it takes no second line and the row shrinks to the title; file rows pass
   * none.
   */
  subtitle?: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.tile}>
      {leading}
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.textPrimary }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Takes the full name and picks the letter itself, so callers need not shorten it.
 */
function Initial({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text style={[styles.circleText, { color: theme.colors.onPrimaryContainer }]}>{initialOf(text)}</Text>
    </View>
  );
}

/**
 * The lists arrive already narrowed to what should be offered; the picker neither filters nor
 * sorts. The callbacks get the whole entry back, and turning it into text for the composer is left
 * to the caller.
 */
export interface MentionPickerProps {
  members: readonly ProjectMember[];
  agents: readonly AgentSummary[];
  files: readonly FileEntry[];
  onMember: (member: ProjectMember) => void;
  onAgent: (agent: AgentSummary) => void;
  onFile: (entry: FileEntry) => void;
}

export function MentionPicker({ members, agents, files, onMember, onAgent, onFile }: MentionPickerProps) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <PanelFrame maxHeight={280} testID="mention_picker">
      {members.length > 0 ? <MentionSectionHeader label={l.mentionMembers} /> : null}
      {members.map((m) => (
        <MentionTile
          key={`m:${m.userId}`}
          testID={`mention_member_${m.userId}`}
          leading={<Initial text={m.displayName} />}
          title={m.displayName}
          subtitle={m.email !== '' ? m.email : undefined}
          onPress={() => onMember(m)}
        />
      ))}
      {agents.length > 0 ? <MentionSectionHeader label={l.mentionAgents} /> : null}
      {agents.map((a) => (
        <MentionTile
          key={`a:${a.id}`}
          testID={`mention_agent_${a.id}`}
          leading={<Initial text={a.name} />}
          title={a.name}
          subtitle={`@agent:${a.slug}`}
          onPress={() => onAgent(a)}
        />
      ))}
      {files.length > 0 ? <MentionSectionHeader label={l.mentionFiles} /> : null}
      {files.map((f) => (
        <MentionTile
          key={`f:${f.name}`}
          testID={`mention_file_${f.name}`}
          leading={<MaterialCommunityIcons name="file-outline" size={20} color={colors.textSecondary} style={styles.icon} />}
          title={f.name}
          onPress={() => onFile(f)}
        />
      ))}
    </PanelFrame>
  );
}

/**
 * Command names come without the slash, which is added for display alone: a spec named "help"
 * shows as "/help". The callback receives the spec itself, not the displayed title. Names serve as
 * keys and must therefore be unique.
 */
export function SlashCommandPicker({ commands, onCommand }: { commands: readonly SlashCommandSpec[]; onCommand: (spec: SlashCommandSpec) => void }) {
  const colors = useAppColors();
  return (
    <PanelFrame maxHeight={200} testID="slash_picker">
      {commands.map((c) => (
        <MentionTile
          key={c.name}
          testID={`slash_${c.name}`}
          leading={<MaterialCommunityIcons name="tag-outline" size={20} color={colors.textSecondary} style={styles.icon} />}
          title={`/${c.name}`}
          subtitle={c.description}
          onPress={() => onCommand(c)}
        />
      ))}
    </PanelFrame>
  );
}

/**
 * The circle and the icon share the width 28, and the tile text takes the rest of the row, which
 * lets long titles be cut to one line instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  panel: { borderTopWidth: StyleSheet.hairlineWidth },
  header: { fontSize: 12, fontWeight: '600', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 2 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  tileText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 12 },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  circleText: { fontSize: 13, fontWeight: '600' },
  icon: { width: 28, textAlign: 'center' },
});
