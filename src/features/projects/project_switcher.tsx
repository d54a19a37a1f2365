/*
 * Draws a button labelled with the active project and, when pressed, a bottom picker for switching
 * to another project or creating one. The button and the picker read the same project query and
 * the same active id, so a selection shows in both without being passed between them. Picking a
 * row and creating a project both end in the same select step, which changes the active project
 * and then closes the picker. The picker is mounted only while open, and its async steps check
 * that it is still mounted before closing it.
 */
import { useQuery } from '@tanstack/react-query';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useProvider, useProviderState } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { reportError } from '@/core/util/report_error';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { AppSheet } from '@/core/widgets/app_sheet';
import { useModalPresenter } from '@/core/widgets/modal_presenter';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { ProjectListItem } from '@/data/projects/project_models';
import { projectsProvider } from '@/data/projects/projects_providers';
import { showCreateProjectSheet } from '@/features/projects/create_project_sheet';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The name of the first listed project with the active id, else "Select project". */
export function projectSwitcherLabel(
  projects: readonly ProjectListItem[] | undefined,
  activeId: string | undefined,
  l: AppLocalizations,
): string {
  // Falls back to the "select" text in three cases: no active id, a list that has not loaded, and
  // an id that is not in the list. With projects a and b, id "b" gives b's name and id "c" gives
  // the fallback.
  const active = activeId === undefined ? undefined : projects?.find((p) => p.id === activeId);
  return active ? active.name : l.projectSwitcherSelect;
}

/**
 * Subscribes the calling component to the active id, so it renders again when another project is
 * selected.
 */
function useActiveProjectId(): string | undefined {
  return useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
}

/** The app-bar control that names the active project and opens the project picker. */
export function ProjectSwitcher() {
  const l = useL10n();
  const theme = useAppTheme();
  const activeId = useActiveProjectId();
  const projects = useQuery(projectsProvider);
  // Also decides whether the picker's content exists: closing unmounts it, and each opening starts
  // a new instance with its own refs.
  const [pickerOpen, setPickerOpen] = useState(false);
  const label = projectSwitcherLabel(projects.data, activeId, l);
  const color = theme.colors.primary;

  return (
    <>
      <AppButton variant={ButtonVariant.text} testID="project_switcher" accessibilityLabel={label} onPress={() => setPickerOpen(true)}>
        <View style={styles.switcher}>
          <Icon source="folder-outline" size={18} color={color} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.switcherLabel, { color }]} testID="project_switcher_label">
            {label}
          </Text>
          <Icon source="menu-down" size={20} color={color} />
        </View>
      </AppButton>
      <AppSheet visible={pickerOpen} onDismiss={() => setPickerOpen(false)} testID="project_picker">
        {pickerOpen ? <ProjectPickerSheet onClose={() => setPickerOpen(false)} /> : null}
      </AppSheet>
    </>
  );
}

/** The picker: the member's projects with the active one marked, and the create entry. */
function ProjectPickerSheet({ onClose }: { onClose: () => void }) {
  const l = useL10n();
  const colors = useAppColors();
  // Read through the hook so the height cap below follows rotation and window resizing.
  const { height } = useWindowDimensions();
  // The controller is needed for its select call; the id on the next line is the value that marks
  // the active row.
  const activeProject = useProvider(activeProjectProvider);
  const activeId = useActiveProjectId();
  const projects = useQuery(projectsProvider);
  const { presenter: sheets } = useModalPresenter();
  // Tells async steps whether this picker instance is still mounted. A ref is used because a
  // closure that waited would see only the values of its own render.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not only by useRef: in development, React's strict mode runs the cleanup
    // and then the effect once more, and without this line the ref would stay false and the picker
    // would never close itself.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The user may dismiss the picker while a selection is being stored, and may even open it again.
  // The old instance then finds its ref false and leaves the new picker alone.
  const closeIfOpen = () => {
    if (open.current) onClose();
  };

  // Handles its own failure, so callers can drop the promise without an unhandled rejection from
  // the store step.
  const select = async (projectId: string) => {
    try {
      await activeProject.select(projectId);
    } catch (error) {
      // The choice is already in effect; only storing it failed.
      reportError(error, 'store active project');
    }
    // Runs after a storage failure too, since the choice already applies.
    closeIfOpen();
  };

  // The picker stays mounted under the create sheet. Cancelling there returns a falsy result and
  // leaves the picker as it was; a created project is selected at once, which also closes the
  // picker.
  const createProject = async () => {
    const created = await showCreateProjectSheet(sheets);
    if (!created) return;
    await select(created.id);
  };

  let body;
  // Pending and error are ruled out first, which is what lets the later branches read
  // projects.data as defined.
  if (projects.isPending) {
    body = (
      <View style={styles.centered}>
        <Spinner size={24} strokeWidth={2.5} color={AppTheme.brandColor} testID="project_picker_loading" />
      </View>
    );
  } else if (projects.isError) {
    body = <Text style={[styles.message, { color: colors.textSecondary }]}>{l.projectPickerLoadFailed}</Text>;
  } else if (projects.data.length === 0) {
    body = <Text style={[styles.message, { color: colors.textSecondary }]}>{l.projectPickerEmpty}</Text>;
  } else {
    // The index in the key keeps keys unique even if the same project is listed twice. Dividers go
    // above every row but the first, so three rows get two.
    body = (
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {projects.data.map((project, i) => (
          <Fragment key={`${i}:${project.id}`}>
            {i > 0 ? <Divider /> : null}
            <ProjectRow project={project} active={project.id === activeId} onPress={() => void select(project.id)} />
          </Fragment>
        ))}
      </ScrollView>
    );
  }

  // The sheet takes at most 60% of the window, 480 of 800 for example; a longer list scrolls
  // inside it while the header stays in place.
  return (
    <SafeAreaView edges={['bottom']} style={{ maxHeight: height * 0.6 }}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.headerTitle}>
          {l.projectPickerTitle}
        </Text>
        <Tooltip title={l.projectPickerCreateTooltip}>
          <IconButton
            icon="plus"
            testID="create_project_button"
            accessibilityLabel={l.projectPickerCreateTooltip}
            onPress={() => void createProject()}
          />
        </Tooltip>
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * The active project is marked twice, by a filled folder and by a trailing check, so the mark does
 * not depend on colour.
 */
function ProjectRow({ project, active, onPress }: { project: ProjectListItem; active: boolean; onPress: () => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const brand = AppTheme.brandColor;
  return (
    <TouchableRipple onPress={onPress} testID={`project_row_${project.id}`} accessibilityRole="button">
      <View style={styles.row}>
        <Icon source={active ? 'folder' : 'folder-outline'} size={24} color={brand} />
        <View style={styles.rowText}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {project.name}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
            {l.projectRolePrefix + ProjectListItem.roleLabel(project, l)}
          </Text>
        </View>
        {active ? (
          <View testID="project_row_check">
            <Icon source="check" size={22} color={brand} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The label's maxWidth makes a long project name end in an ellipsis instead of pushing the app
 * bar's other content. flexGrow 0 on the list keeps a short list from stretching the sheet.
 */
const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  switcherLabel: { maxWidth: 140, fontSize: 15, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, paddingTop: 4 },
  headerTitle: { flex: 1 },
  centered: { alignItems: 'center', paddingVertical: 24 },
  message: { paddingHorizontal: 20, paddingVertical: 24 },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
  rowText: { flex: 1 },
});
