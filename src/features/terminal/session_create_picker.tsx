/*
 * Creates a terminal session on the server from a sheet with up to two steps. The project step is
 * shown only while no project is known; choosing one, or being given one, leads to the tool step,
 * where a tap starts the creation. A created session travels through onCreated to the presenting
 * function, which closes the sheet and resolves its promise. A failed creation keeps the sheet
 * open with the error above the tools, so that either tool can be tried again.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { type ComponentProps, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { AppSheet } from '@/core/widgets/app_sheet';
import type { ModalPresenter } from '@/core/widgets/modal_presenter';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { projectsProvider } from '@/data/projects/projects_providers';
import type { PtySessionMeta } from '@/data/terminal/terminal_models';
import type { CliProvider } from '@/data/terminal/terminal_repository';
import { useCreatePtySession } from '@/data/terminal/use_create_pty_session';

// The picker speaks Chinese in both languages; the tool names are the same in both.
export const pickerTexts = {
  projectsFailed: '加载项目列表失败：',
  createFailed: 'Codex 未配置或创建失败：',
} as const;

const errorRed = '#E5484D';

/**
 * The array order is the order on screen. The tool value is what the creation request receives and
 * what forms the key and test id, while the label is only displayed.
 */
const tools: readonly { tool: CliProvider; label: string; icon: ComponentProps<typeof MaterialCommunityIcons>['name'] }[] = [
  { tool: 'claude', label: 'Claude', icon: 'robot' },
  { tool: 'codex', label: 'Codex', icon: 'console' },
];

/**
 * Starts a server-side terminal session: asks for a project when none is given, then for the
 * tool. Completes with the new session, or null when the sheet is dismissed.
 */
export function showSessionCreatePicker(presenter: ModalPresenter, projectId: string | undefined): Promise<PtySessionMeta | null> {
  // Still null if the sheet closes without onCreated; otherwise it is filled just before close, so
  // the promise resolves with the session.
  let created: PtySessionMeta | null = null;
  return presenter
    .present((close) => (
      <AppSheet visible onDismiss={close} testID="session_create_picker">
        <SessionCreatePicker
          projectId={projectId}
          onCreated={(session) => {
            created = session;
            close();
          }}
        />
      </AppSheet>
    ))
    .then(() => created);
}

function SessionCreatePicker({ projectId, onCreated }: { projectId: string | undefined; onCreated: (session: PtySessionMeta) => void }) {
  // The prop is only the starting value: a later change of it does not move an open sheet to
  // another project.
  const [chosenProjectId, setChosenProjectId] = useState(projectId);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const create = useCreatePtySession();
  const onScreen = useOnScreen();
  // A second tap while a creation runs would start a second session: the ref holds from the first
  // tap on (state would only show it a render later).
  const creating = useRef(false);

  const start = async (tool: CliProvider) => {
    // Dropped silently, whichever tool the second tap names. With a tap on Claude followed at once
    // by one on Codex, only the Claude session is requested.
    if (creating.current) return;
    creating.current = true;
    try {
      // The tool step is rendered only when a project id is set, so the fallback serves the type
      // rather than a real path.
      const session = await create.mutateAsync({ projectId: chosenProjectId ?? '', tool });
      if (onScreen.current) onCreated(session);
    } catch (error) {
      // The previous error is not cleared when a new attempt starts; it stays above the tools
      // until another failure replaces it or the sheet closes. Nothing is set once the sheet is
      // gone.
      if (onScreen.current) setErrorText(pickerTexts.createFailed + String(error));
    } finally {
      // Released on success and failure alike. Without this, one failed creation would make every
      // later tap in the same sheet do nothing.
      creating.current = false;
    }
  };

  // The steps go one way: no control leads back from the tools to the projects, so another project
  // means reopening the sheet.
  if (chosenProjectId === undefined) return <ProjectPickerStep onPick={setChosenProjectId} />;
  return <ToolStep errorText={errorText} busy={create.isPending} onPick={(tool) => void start(tool)} />;
}

function ProjectPickerStep({ onPick }: { onPick: (projectId: string) => void }) {
  const theme = useAppTheme();
  // Pending and failed are handled first, which leaves projects.data defined for the list. The
  // failure view offers no retry of its own, and an empty project list draws no rows.
  const projects = useQuery(projectsProvider);
  if (projects.isPending) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="picker_projects_loading" color={theme.colors.primary} />
      </View>
    );
  }
  if (projects.isError) {
    return (
      <Text testID="picker_projects_error" style={[styles.failed, { color: theme.colors.onSurface }]}>
        {pickerTexts.projectsFailed + String(projects.error)}
      </Text>
    );
  }
  return (
    <FlatList
      data={projects.data}
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => (
        <Pressable testID={`picker_project_${item.id}`} accessibilityRole="button" onPress={() => onPick(item.id)} style={styles.row}>
          <Text numberOfLines={1} style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * While busy, the rows are dimmed and announced as busy but remain pressable; what stops a second
 * creation is the ref checked in start, not this component.
 */
function ToolStep({ errorText, busy, onPick }: { errorText: string | undefined; busy: boolean; onPick: (tool: CliProvider) => void }) {
  const theme = useAppTheme();
  return (
    <View>
      {errorText !== undefined ? (
        <Text testID="picker_error" style={[styles.error, { color: errorRed }]}>
          {errorText}
        </Text>
      ) : null}
      {tools.map(({ tool, label, icon }) => (
        <Pressable
          key={tool}
          testID={`picker_tool_${tool}`}
          accessibilityRole="button"
          accessibilityState={{ busy }}
          onPress={() => onPick(tool)}
          style={[styles.row, busy ? styles.busy : null]}
        >
          <MaterialCommunityIcons name={icon} size={24} color={theme.colors.onSurfaceVariant} />
          <Text style={[theme.fonts.bodyLarge, styles.toolLabel, { color: theme.colors.onSurface }]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Project and tool rows share one style, whose minimum height of 56 keeps the text-only project
 * rows as tall as those with an icon.
 */
const styles = StyleSheet.create({
  loading: { padding: 24, alignItems: 'center' },
  failed: { padding: 16 },
  error: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  busy: { opacity: 0.5 },
  toolLabel: { marginLeft: 16 },
});
