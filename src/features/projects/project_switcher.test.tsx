/*
 * Tests the project switcher's label, its picker and the create form opened from the picker, from
 * the tap through to the stored selection. A test starts with two projects in a fake repository,
 * an empty in-memory store and a new container, so no selection or cached list carries over. Slow,
 * failing or empty answers are set up by changing the repository's fields before the step that
 * calls it. The order of helpers is show, then openPicker or openForm, as the form is reached
 * through the picker.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activeProjectProvider } from '@/core/context/active_project';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { deferred } from '@/core/util/deferred';
import { CreateProjectErrorKind, CreateProjectException, ProjectListItem } from '@/data/projects/project_models';
import { projectsRepositoryProvider } from '@/data/projects/projects_providers';
import { projectSwitcherLabel, ProjectSwitcher } from '@/features/projects/project_switcher';
import { type AppLocalizations, appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { renderScreen } from '@test/screen_test_support';

/** Stands in for the repository: a list the test sets and a create whose outcome the test decides. */
class FakeProjectsRepository {
  projects: ProjectListItem[] = [];
  listCalls = 0;
  /**
   * When set, this replaces the projects list as the answer, even after a create has added to that
   * list.
   */
  listResult: (() => Promise<ProjectListItem[]>) | undefined;
  /**
   * Filled before the outcome is decided, so failed and pending creates are recorded too.
   */
  created: [string, string | undefined][] = [];
  /**
   * The default outcome adds the project to the list, so a later listing contains it. It builds a
   * new array instead of pushing, because an earlier listing handed out the old one and its holder
   * must not see it change.
   */
  createResult: (name: string) => Promise<ProjectListItem> = async (name) => {
    const project = ProjectListItem.of('p_new', name, 'owner');
    this.projects = [...this.projects, project];
    return project;
  };

  listProjects(): Promise<ProjectListItem[]> {
    // Counted whatever the answer will be, which lets a test prove that the list was read again.
    this.listCalls += 1;
    return this.listResult ? this.listResult() : Promise.resolve(this.projects);
  }

  createProject(name: string, description?: string): Promise<ProjectListItem> {
    this.created.push([name, description]);
    return this.createResult(name);
  }
}

/**
 * The two roles differ, so the picker's role lines can be told apart by their text.
 */
const demo = ProjectListItem.of('p_demo', 'Demo project', 'owner');
const side = ProjectListItem.of('p_side', 'Side project', 'member');

let repo: FakeProjectsRepository;
let storage: MemoryKeyValueStorage;
let container: ProviderContainer;

// Retries are off so that a rejected list shows its failure at once instead of after repeated
// tries.
beforeEach(() => {
  repo = new FakeProjectsRepository();
  repo.projects = [demo, side];
  storage = new MemoryKeyValueStorage();
  container = new ProviderContainer({
    overrides: [
      [secureStoreProvider, new SecureStore(storage)],
      [projectsRepositoryProvider, repo],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
});

afterEach(() => container.dispose());

async function show(options: { active?: string; l10n?: AppLocalizations } = {}) {
  // Selected and awaited before rendering, so the first render already knows the active id.
  if (options.active) await container.read(activeProjectProvider).select(options.active);
  renderScreen(<ProjectSwitcher />, container, options.l10n ?? en);
  // Lets a resolved list arrive and render; a list that is still pending stays in its loading
  // state.
  await act(async () => {});
}

/**
 * A function, so that the element is looked up afresh at each assertion.
 */
const label = () => screen.getByTestId('project_switcher_label');

async function openPicker() {
  fireEvent.press(screen.getByTestId('project_switcher'));
  // Gives the sheet time to open before the caller looks for its rows.
  await act(async () => {});
}

describe('projectSwitcherLabel', () => {
  const blank = ProjectListItem.of('p_blank', '', 'owner');
  const twin = ProjectListItem.of('p_demo', 'Demo twin', 'member');
  // Three rows set limits that are easy to break. A list that hasn't loaded is undefined, not
  // empty, and still reads "Select project". A project with an empty name counts as found, so the
  // label is '' and not the prompt. When demo and twin share p_demo, the first entry gives the
  // name.
  it.each<[string, ProjectListItem[] | undefined, string | undefined, string]>([
    ['the active project', [demo, side], 'p_side', 'Side project'],
    ['no active project', [demo, side], undefined, 'Select project'],
    ['an active project the member left', [demo], 'p_side', 'Select project'],
    ['a list still loading or failed', undefined, 'p_demo', 'Select project'],
    ['an active project with an empty name', [blank], 'p_blank', ''],
    ['two entries with the active id', [demo, twin], 'p_demo', 'Demo project'],
  ])('shows %s', (_label, projects, active, expected) => {
    expect(projectSwitcherLabel(projects, active, en)).toBe(expected);
  });
});

describe('ProjectSwitcher', () => {
  it('names the active project once the list has loaded', async () => {
    // Assigned inside the promise's executor, which runs when the list is asked for, so it can be
    // called after show() but not before. The "!" tells TypeScript about an assignment it can't
    // see.
    let release!: (list: ProjectListItem[]) => void;
    repo.listResult = () => new Promise((ok) => (release = ok));
    await show({ active: 'p_side' });
    // The active id is known by now, but without the list there is no name to go with it.
    expect(label()).toHaveTextContent('Select project');
    await act(async () => release([demo, side]));
    await waitFor(() => expect(label()).toHaveTextContent('Side project'));
  });

  it('reads "选择项目" in Chinese without an active project', async () => {
    await show({ l10n: zh });
    expect(label()).toHaveTextContent('选择项目');
  });

  it('lists the projects with roles, marks the active one and switches on a tap', async () => {
    await show({ active: 'p_demo' });
    await openPicker();
    expect(screen.getByText('Switch project')).toBeOnTheScreen();
    expect(screen.getByText('Role: Owner')).toBeOnTheScreen();
    expect(screen.getByText('Role: Member')).toBeOnTheScreen();
    expect(screen.getAllByTestId('project_row_check')).toHaveLength(1);
    // The count alone wouldn't show which row is marked, so the check must also sit inside the
    // active row.
    expect(screen.getByTestId('project_row_p_demo')).toContainElement(screen.getByTestId('project_row_check'));

    fireEvent.press(screen.getByTestId('project_row_p_side'));
    await act(async () => {});
    // The switch has to reach the state in memory and the stored key, or it would be lost on the
    // next start; then the picker closes and the label follows.
    expect(container.read(activeProjectProvider).state).toBe('p_side');
    expect(storage.values.get('vlk.active_project')).toBe('p_side');
    expect(screen.queryByText('Switch project')).toBeNull();
    expect(label()).toHaveTextContent('Side project');
  });

  it('checks both rows that carry the active id', async () => {
    // With a shared id both rows are checked, while the label takes the first match, "Demo
    // project".
    repo.projects = [demo, ProjectListItem.of('p_demo', 'Demo twin', 'admin'), side];
    await show({ active: 'p_demo' });
    await openPicker();
    expect(screen.getAllByTestId('project_row_check')).toHaveLength(2);
    expect(screen.getByText('Role: Admin')).toBeOnTheScreen();
    expect(label()).toHaveTextContent('Demo project');
  });

  it('marks no row without an active project', async () => {
    await show();
    await openPicker();
    expect(screen.getByText('Demo project')).toBeOnTheScreen();
    expect(screen.queryByTestId('project_row_check')).toBeNull();
  });

  // The answers are functions rather than promises, because a rejected promise created with the
  // table would go unhandled before its test ran.
  it.each<[string, () => Promise<ProjectListItem[]>, string]>([
    ['a failed list', () => Promise.reject(new Error('down')), 'Couldn’t load projects — please try again'],
    ['an empty list', () => Promise.resolve([]), "You haven't joined any projects yet"],
  ])('shows %s in the picker', async (_label, result, text) => {
    repo.listResult = result;
    await show();
    await openPicker();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows a spinner while the list loads', async () => {
    // A promise that doesn't settle holds the loading state for the whole test.
    repo.listResult = () => new Promise(() => {});
    await show();
    await openPicker();
    expect(screen.getByTestId('project_picker_loading')).toBeOnTheScreen();
  });
});

describe('creating a project from the picker', () => {
  // Expects show() to have run; the check at the end makes a form that didn't open fail here and
  // not in a later step.
  async function openForm() {
    await openPicker();
    fireEvent.press(screen.getByTestId('create_project_button'));
    await act(async () => {});
    expect(screen.getByText('New project')).toBeOnTheScreen();
  }

  it('refuses a blank name and keeps the error text while typing', async () => {
    await show();
    await openForm();
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), '   ');
    fireEvent.press(screen.getByTestId('create_project_submit'));
    await act(async () => {});
    expect(screen.getByText('Enter a project name')).toBeOnTheScreen();
    // A valid name alone doesn't remove the error; the form clears it on the next submit, which
    // this test doesn't make.
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), 'Typed');
    expect(screen.getByText('Enter a project name')).toBeOnTheScreen();
    expect(repo.created).toEqual([]);
  });

  it('sends trimmed texts, refreshes the list, selects the new project and closes', async () => {
    await show({ active: 'p_demo' });
    await openForm();
    // Taken after the form is open, so the listings made by the switcher and the picker don't
    // count as the refresh.
    const listsBefore = repo.listCalls;
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), '  Launch  ');
    // Spaces alone must arrive as undefined, while "  Launch  " must arrive as "Launch".
    fireEvent.changeText(screen.getByTestId('create_project_description_field'), '   ');
    fireEvent.press(screen.getByTestId('create_project_submit'));
    // The label can read "Launch" when p_new is active and the list contains it, so waiting for it
    // covers the create, the new listing and the selection.
    await waitFor(() => expect(label()).toHaveTextContent('Launch'));
    expect(repo.created).toEqual([['Launch', undefined]]);
    expect(repo.listCalls).toBeGreaterThan(listsBefore);
    expect(container.read(activeProjectProvider).state).toBe('p_new');
    // Both sheets must be gone, the picker as well as the form on top of it.
    expect(screen.queryByText('Switch project')).toBeNull();
    expect(screen.queryByText('New project')).toBeNull();
  });

  it('shows the failure in a snack bar and keeps the form as it was', async () => {
    // The 'pro' and the 3 turn up again in the expected message, as the plan to upgrade to and the
    // number of projects allowed.
    repo.createResult = () => Promise.reject(new CreateProjectException(CreateProjectErrorKind.quotaExceeded, 'pro', 3));
    await show();
    await openForm();
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), 'Fourth');
    fireEvent.changeText(screen.getByTestId('create_project_description_field'), 'More');
    fireEvent.press(screen.getByTestId('create_project_submit'));
    await act(async () => {});
    expect(screen.getByText('Your plan allows up to 3 project(s) — upgrade to pro to create more')).toBeOnTheScreen();
    expect(screen.getByTestId('create_project_name_field').props.value).toBe('Fourth');
    expect(screen.getByTestId('create_project_description_field').props.value).toBe('More');
    // Nothing was active at the start, so undefined shows that a failed create selects nothing.
    expect(container.read(activeProjectProvider).state).toBeUndefined();
  });

  it('disables both inputs and the submit while creating, and enables them again after a failure', async () => {
    // Keeps the create pending until the test rejects it, which leaves time to inspect the busy
    // form.
    const answer = deferred<ProjectListItem>();
    repo.createResult = () => answer.promise;
    await show();
    await openForm();
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), 'Slow');
    fireEvent.press(screen.getByTestId('create_project_submit'));
    await act(async () => {});
    // Read through a function because it is checked twice. React Native Paper passes a disabled
    // input on to the native one as editable false.
    const editable = () => ['create_project_name_field', 'create_project_description_field'].map((id) => screen.getByTestId(id).props.editable);
    expect(editable()).toEqual([false, false]);
    // A second press while the first create is pending must not reach the repository, so one call
    // stays on record.
    fireEvent.press(screen.getByTestId('create_project_submit'));
    expect(repo.created).toHaveLength(1);
    // Rejected inside act so that the busy state has ended and rendered before the inputs are read
    // again.
    await act(async () => answer.reject(new CreateProjectException(CreateProjectErrorKind.network)));
    expect(editable()).toEqual([true, true]);
  });

  it('shows a plain failure text for an answer it cannot read', async () => {
    // A TypeError isn't a CreateProjectException, so the form takes its general branch: the
    // generic text is shown instead of the parser's message, and the form stays open.
    repo.createResult = () => Promise.reject(new TypeError('project.id: required text is missing'));
    await show();
    await openForm();
    fireEvent.changeText(screen.getByTestId('create_project_name_field'), 'Odd');
    fireEvent.press(screen.getByTestId('create_project_submit'));
    await act(async () => {});
    expect(screen.getByText(en.errorGeneric)).toBeOnTheScreen();
    expect(screen.getByText('New project')).toBeOnTheScreen();
  });

  it('leaves the picker open when the form is dismissed', async () => {
    await show();
    await openForm();
    // The press lands on the form's own backdrop, so the form closes without a project and the
    // picker beneath it stays, with no create recorded.
    fireEvent.press(screen.getByTestId('create_project_sheet_backdrop'));
    await act(async () => {});
    expect(screen.queryByText('New project')).toBeNull();
    expect(screen.getByText('Switch project')).toBeOnTheScreen();
    expect(repo.created).toEqual([]);
  });
});
