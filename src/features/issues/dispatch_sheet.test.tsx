/*
 * Exercises the dispatch sheet from end to end against a test peer: choosing a template or writing
 * a free prompt, validating, sending, and handling failures. Every test shares one issue and three
 * templates set up in `beforeEach`, opens the sheet through `open`, and mostly judges the outcome
 * by the bodies the peer received. `onChanged` stands for the caller's refresh and must be called
 * only after a dispatch whose sheet is still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showDispatchSheet } from '@/features/issues/dispatch_sheet';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import {
  bodiesTo,
  dismissModal,
  openSheet,
  renderOpener,
  settleScreen,
  startScreenPeer,
  stopScreenPeer,
  type ScreenPeer,
} from '@test/screen_test_support';

import { setDispatchTemplates } from '../../../peer/routes/dispatch';
import { addIssue } from '../../../peer/routes/issues';


let env: ScreenPeer;
let onChanged: jest.Mock;
/**
 * The issue id itself contains a slash, so the tests also cover an id that has to fit the single
 * `:issueId` segment of the peer's route.
 */
const dispatchPath = '/api/m/v1/issues/iss/1/dispatch';

beforeEach(async () => {
  env = await startScreenPeer();
  addIssue(env.peer.state, { id: 'iss/1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
  // Each template covers one case. `tpl_fix` mixes fields without a `required` flag, an optional
  // one and one with an empty label; `tpl_tests` has no fields and an empty description;
  // `tpl_shared` uses the same key twice.
  setDispatchTemplates(env.peer.state, [
    {
      id: 'tpl_fix',
      title: 'Fix a bug',
      description: 'Say what goes wrong',
      fields: [
        { key: 'symptom', label: 'What goes wrong', placeholder: 'e.g. blank page' },
        { key: 'where', label: 'Where', placeholder: 'e.g. settings', required: false },
        { key: 'unnamed', label: '', placeholder: 'anything' },
      ],
    },
    { id: 'tpl_tests', title: 'Add tests', description: '' },
    {
      id: 'tpl_shared',
      title: 'Shared key',
      fields: [
        { key: 'where', label: 'Place', placeholder: 'first' },
        { key: 'where', label: 'Place again', placeholder: 'second' },
      ],
    },
  ]);
  onChanged = jest.fn();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * Without an argument the sheet is expected in English, otherwise in the given language. The
 * context is added to the returned handle so that a test can open a second sheet from the same
 * rendered tree.
 */
async function open(localizations = undefined as typeof appLocalizationsZh | undefined) {
  const context = renderOpener(env.container, localizations);
  const sheet = await openSheet(() => showDispatchSheet(context, 'iss/1', onChanged));
  await waitFor(() => expect(screen.queryByText(localizations ? localizations.dispatchPickTitle : 'What should AI do?')).toBeTruthy());
  return Object.assign(sheet, { context });
}

/**
 * Settles the screen after the press, so that validation messages or the peer's answer are in
 * place before the caller's next check.
 */
async function pressSubmit(label = 'Hand to AI') {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settleScreen();
}

describe('DispatchSheet', () => {
  it('lists the templates in order, a second line only for a description', async () => {
    await open();
    // The templates come from a request, so the first one is awaited; the others arrive in the
    // same answer and can be checked directly.
    await waitFor(() => expect(screen.getByText('Fix a bug')).toBeTruthy());
    expect(screen.getByText('Say what goes wrong')).toBeTruthy();
    expect(screen.getByText('Add tests')).toBeTruthy();
    expect(screen.getByText('Shared key')).toBeTruthy();
    expect(screen.getByText('Advanced: describe it yourself')).toBeTruthy();
  });

  it('validates on submit, then sends every field trimmed and confirms after closing', async () => {
    const sheet = await open();
    await waitFor(() => screen.getByText('Fix a bug'));
    fireEvent.press(screen.getByText('Fix a bug'));
    // Accepts more than one match, since the input may render its label several times.
    expect(screen.getAllByText('Where (optional)').length).toBeGreaterThan(0);

    // Submitting the untouched form reports both required fields at once. The field with the empty
    // label produces 'Please fill in ' with nothing after it, the optional one produces no
    // message, and no request is sent.
    await pressSubmit();
    expect(screen.getByText('Please fill in What goes wrong')).toBeTruthy();
    expect(screen.getByText('Please fill in ')).toBeTruthy();
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('e.g. blank page'), '  The page is blank  ');
    fireEvent.changeText(screen.getByPlaceholderText('anything'), 'x');
    await pressSubmit();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // The optional field that was never touched is still sent, as an empty string, and the spaces
    // around the symptom are gone.
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([
      { template_id: 'tpl_fix', fields: { symptom: 'The page is blank', where: '', unnamed: 'x' } },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Handed to AI — starting now')).toBeTruthy();
    // The form has disappeared while the confirmation is visible, so the message is shown by the
    // screen and not by the sheet.
    expect(screen.queryByText('What goes wrong')).toBeNull();
  });

  it('sends a template without fields as an empty field map', async () => {
    await open();
    await waitFor(() => screen.getByText('Add tests'));
    fireEvent.press(screen.getByText('Add tests'));
    await pressSubmit();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // `fields` is present as an empty object, not left out, when the template has none.
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([{ template_id: 'tpl_tests', fields: {} }]);
  });

  it('keeps typed text per key across going back, shared by fields of one key', async () => {
    await open();
    await waitFor(() => screen.getByText('Fix a bug'));
    fireEvent.press(screen.getByText('Fix a bug'));
    // The text is typed under the key `where` of one template and then looked for in another
    // template that uses the same key.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. settings'), 'Settings');
    fireEvent.press(screen.UNSAFE_getByProps({ icon: 'arrow-left' }));
    fireEvent.press(screen.getByText('Shared key'));
    expect(screen.getByPlaceholderText('first').props.value).toBe('Settings');
    expect(screen.getByPlaceholderText('second').props.value).toBe('Settings');
    // Typing in the second input changes the first as well, because both show the value stored
    // under `where`. The spaces stay visible while editing; trimming happens only on sending, so '
    // Header ' goes out as 'Header', in one entry.
    fireEvent.changeText(screen.getByPlaceholderText('second'), ' Header ');
    expect(screen.getByPlaceholderText('first').props.value).toBe(' Header ');
    await pressSubmit();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([{ template_id: 'tpl_shared', fields: { where: 'Header' } }]);
  });

  it('asks for a prompt before sending one, then sends it trimmed', async () => {
    await open();
    // Pressed without waiting for the templates, since the free prompt does not depend on them.
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    expect(screen.getByText('Describe what to do')).toBeTruthy();
    // Three spaces count as no prompt: the sheet asks for one and sends nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), '   ');
    await pressSubmit();
    expect(screen.getByText('Please describe what to do first')).toBeTruthy();
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), ' Make it dark ');
    await pressSubmit();
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // A free prompt is sent alone, without a template id or a field map.
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toEqual([{ prompt: 'Make it dark' }]);
  });

  it('stays open with the text after a failure and shows the error in words', async () => {
    // Makes every dispatch in this test fail with a 409 in place of the peer's normal answer.
    env.peer.route('POST', '/api/m/v1/issues/:issueId/dispatch', () => ({ status: 409, body: { detail: 'busy' } }));
    const sheet = await open();
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Make it dark');
    await pressSubmit();
    await waitFor(() => expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy());
    expect(sheet.closed()).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Say in one line what to change and how').props.value).toBe('Make it dark');
    // Checks against `false` because an input that leaves `editable` undefined can be edited too.
    expect(screen.getByPlaceholderText('Say in one line what to change and how').props.editable).not.toBe(false);
  });

  it('drops the result of a dispatch that ends after the sheet was dismissed', async () => {
    // The peer still handles the dispatch normally, but its answer comes 80 ms late, so the sheet
    // can be dismissed first.
    env.peer.wrap('POST', '/api/m/v1/issues/:issueId/dispatch', (next) => async (req, peer) => ({ ...(await next(req, peer)), delayMs: 80 }));
    const sheet = await open();
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Make it dark');
    await act(async () => {
      fireEvent.press(screen.getByText('Hand to AI'));
    });
    await act(async () => dismissModal());
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // Waiting 150 ms outlasts the 80 ms delay, so the late answer has had time to arrive. Checking
    // earlier would pass even if the result were still used.
    await settleScreen(150);
    // Dismissing does not take the request back: the peer received it once, and only the callback
    // and the confirmation are left out.
    expect(bodiesTo(env.peer, 'POST', dispatchPath)).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText('Handed to AI — starting now')).toBeNull();
  });

  it('offers Retry when the templates fail, while the free prompt still works; the list is fetched once', async () => {
    // A numeric id and no title make an entry that the client rejects, so the list fails although
    // the peer did answer.
    env.peer.route('GET', '/api/m/v1/dispatch-templates', () => ({ body: [{ id: 3 }] }));
    const { context } = await open(appLocalizationsZh);
    await waitFor(() => expect(screen.getByText('模板加载失败')).toBeTruthy());
    // The route is replaced before Retry is pressed, so the second fetch gets a valid list.
    env.peer.route('GET', '/api/m/v1/dispatch-templates', () => ({ body: [{ id: 'ok', title: '修个问题', fields: [{ key: 'k', label: '位置', required: false }] }] }));
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.getByText('修个问题')).toBeTruthy());
    fireEvent.press(screen.getByText('修个问题'));
    expect(screen.getAllByText('位置（可不填）').length).toBeGreaterThan(0);
    // Two requests so far: the rejected one and the retry.
    expect(env.peer.requestsTo('GET', '/api/m/v1/dispatch-templates')).toHaveLength(2);

    // A second sheet reuses the list.
    await act(async () => dismissModal());
    // Opens from the same context, and so with the same container. The count of 2 afterwards shows
    // that the loaded templates were reused.
    await openSheet(() => showDispatchSheet(context, 'iss/1', onChanged));
    await waitFor(() => expect(screen.getByText('修个问题')).toBeTruthy());
    expect(env.peer.requestsTo('GET', '/api/m/v1/dispatch-templates')).toHaveLength(2);
  });
});
