/** The people and agents of one channel. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Avatar, List } from 'react-native-paper';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useProviderState } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';
import { agentDisplayName, type AgentDirectory, emptyAgentDirectory } from '@/data/agents/agent_models';
import { agentDirectoryProvider } from '@/data/agents/agents_providers';
import type { ChannelMember } from '@/data/channels/channel_models';
import { channelMembersProvider } from '@/data/channels/channels_providers';
import { emptyMemberDirectory, type MemberDirectory, memberDisplayName } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';

/** An agent by the agent directory, anyone else by the member directory; the fallback when neither knows it. */
export function channelMemberName(
  member: ChannelMember,
  members: MemberDirectory,
  agents: AgentDirectory,
  fallback: string,
): string {
  // The kind alone picks the directory, so an agent is never looked up among the members, even if
  // it also carries a user id. A missing id becomes an empty string, which leaves the lookup to
  // run with the given fallback instead of failing here.
  return member.memberKind === 'agent'
    ? agentDisplayName(agents, member.agentId ?? '', fallback)
    : memberDisplayName(members, member.userId ?? '', fallback);
}

/**
 * Joins three queries: the channel's member list decides which body is shown, while the two
 * project directories only supply names. The page therefore doesn't wait for the directories; rows
 * appear as soon as the list is there and get better names when a directory arrives.
 */
export function ChannelMembersPage({ channelId }: { channelId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  const list = useQuery(channelMembersProvider(channelId));
  // Hooks must run on every render, so the query can't be skipped without an active project. It is
  // switched off through `enabled` instead, and the empty string only fills the parameter.
  const members = useQuery({ ...memberDirectoryProvider(projectId ?? ''), enabled: projectId !== undefined }).data;
  const agents = useQuery({ ...agentDirectoryProvider(projectId ?? ''), enabled: projectId !== undefined }).data;
  // A disabled query can still hand back data cached under its key, so the project is checked
  // again here. With a project, the empty directory covers loading and failure.
  const memberDirectory = projectId !== undefined ? (members ?? emptyMemberDirectory) : emptyMemberDirectory;
  const agentDirectory = projectId !== undefined ? (agents ?? emptyAgentDirectory) : emptyAgentDirectory;

  let body;
  // The order matters: `data` is only certain to be present once pending and error are ruled out,
  // and the length check below relies on that. A failed refetch also counts as an error, so it
  // replaces a list that was already showing.
  if (list.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="channel_members_loading" />
      </View>
    );
  } else if (list.isError) {
    body = (
      <View style={styles.center}>
        <Text testID="channel_members_error" style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {String(list.error)}
        </Text>
      </View>
    );
  } else if (list.data.length === 0) {
    body = (
      <View style={styles.center}>
        <Text testID="channel_members_empty" style={{ color: colors.textMuted }}>
          {l.channelMembersEmpty}
        </Text>
      </View>
    );
  } else {
    // The index keeps keys unique if an id occurs twice: "a" at positions 0 and 2 gives "a#0" and
    // "a#2". `renderItem` is a new closure on each render, which makes the list redraw its rows
    // when a directory arrives; a memoized one would have to depend on both directories.
    body = (
      <FlatList
        testID="channel_members_list"
        data={list.data}
        keyExtractor={(m, i) => `${m.id}#${i}`}
        renderItem={({ item }) => {
          // The avatar takes the first code point of this name, so "ada" gives "A" and a leading
          // emoji isn't cut in half as `name[0]` would do. An empty name has no first element,
          // hence the "?".
          const name = channelMemberName(item, memberDirectory, agentDirectory, l.channelMemberUnknown);
          return (
            <List.Item
              testID={`channel_member_${item.id}`}
              title={name}
              description={item.role}
              left={() => <Avatar.Text size={36} label={name !== '' ? [...name][0].toUpperCase() : '?'} style={styles.avatar} />}
              right={() =>
                item.isAgent ? (
                  <MaterialCommunityIcons testID="channel_member_agent" name="robot-outline" size={18} color={colors.textSecondary} style={styles.robot} />
                ) : null
              }
            />
          );
        }}
      />
    );
  }

  // The header stays outside the switched body, so going back works while loading and after an
  // error too.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content testID="channel_members_title" title={l.channelMembersTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 },
  avatar: { marginLeft: 16 },
  robot: { alignSelf: 'center' },
});
