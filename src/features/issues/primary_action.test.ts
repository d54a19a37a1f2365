/*
 * Pins how a server action code, a status and an optional task id turn into the text, shape and
 * run of the issue's control, and which status moves the menu lists. The control cases pass each
 * code through parsePrimaryAction and hand the result to primaryControlFor, so both steps are
 * covered together. Expected texts are literal English and Chinese strings, so a changed
 * translation fails here as well. The functions are called directly with no rendering and no
 * shared state, so the cases do not depend on their order.
 */
import { parsePrimaryAction, PrimaryAction, primaryActionLabel } from '@/features/issues/primary_action';
import { primaryControlFor, statusMenuEntries } from '@/features/issues/primary_action_control';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

describe('parsePrimaryAction', () => {
  // The codes are the enum's string values, not its member names: 'view_progress' is in the lookup
  // map, while 'viewProgress' misses it and falls back to none. The row ' review' shows that
  // nothing is trimmed before the lookup.
  it.each([
    ['dispatch', PrimaryAction.dispatch],
    ['cancel', PrimaryAction.cancel],
    ['view_progress', PrimaryAction.viewProgress],
    ['wait', PrimaryAction.wait],
    ['review', PrimaryAction.review],
    ['view_reason', PrimaryAction.viewReason],
    ['reopen', PrimaryAction.reopen],
    ['triage', PrimaryAction.triage],
    ['none', PrimaryAction.none],
    ['', PrimaryAction.none],
    ['Dispatch', PrimaryAction.none],
    ['viewProgress', PrimaryAction.none],
    [' review', PrimaryAction.none],
    [undefined, PrimaryAction.none],
    [null, PrimaryAction.none],
  ])('reads %p as %s', (code, action) => {
    expect(parsePrimaryAction(code)).toBe(action);
  });

  it.each([
    [PrimaryAction.dispatch, 'Hand to AI', '交给 AI 做'],
    [PrimaryAction.cancel, 'Cancel', '取消'],
    [PrimaryAction.viewProgress, 'View progress', '看进度'],
    [PrimaryAction.wait, 'Please wait', '请稍候'],
    [PrimaryAction.review, 'Review & accept', '查看并验收'],
    [PrimaryAction.viewReason, 'View reason', '查看原因'],
    [PrimaryAction.reopen, 'Reopen', '重新打开'],
    [PrimaryAction.triage, 'Confirm & process', '确认处理'],
    [PrimaryAction.none, '', ''],
  ])('labels %s in both languages', (action, english, chinese) => {
    expect([primaryActionLabel(action, en), primaryActionLabel(action, zh)]).toEqual([english, chinese]);
  });
});

describe('primaryControlFor', () => {
  // Without a task id, cancel changes from a split button to an outlined one with no run, and
  // view_progress changes to nothing. 'Dispatch' and '' both parse to none, and the control then
  // shows the status label with no run.
  it.each([
    ['dispatch', 'todo', 't1', { kind: 'split', text: 'Hand to AI', run: 'dispatch', extras: [] }],
    ['cancel', 'auto_dev', 't1', { kind: 'split', text: 'Cancel', run: 'cancel', extras: [] }],
    ['cancel', 'auto_dev', undefined, { kind: 'outlined', text: 'Cancel', run: undefined }],
    ['view_progress', 'auto_dev', 't1', { kind: 'split', text: 'AI working', run: 'appendInstruction', extras: [{ value: '_extra:cancel', label: 'Cancel task' }] }],
    ['view_progress', 'auto_dev', undefined, { kind: 'nothing' }],
    ['wait', 'auto_dev', 't1', { kind: 'split', text: 'Please wait — retrying automatically', run: undefined, extras: [] }],
    ['review', 'review', 't1', { kind: 'split', text: 'Approve', run: 'approve', extras: [{ value: '_extra:reject', label: 'Send back for redo' }] }],
    ['view_reason', 'auto_dev', 't1', { kind: 'split', text: 'AI working', run: undefined, extras: [] }],
    ['reopen', 'done', undefined, { kind: 'split', text: 'Done', run: undefined, extras: [] }],
    ['triage', 'report', undefined, { kind: 'split', text: 'Confirm & process', run: 'triage', extras: [] }],
    ['Dispatch', 'todo', undefined, { kind: 'split', text: 'Todo', run: undefined, extras: [] }],
    ['', 'closed', undefined, { kind: 'split', text: 'Closed', run: undefined, extras: [] }],
  ])('%p in %p (task %p)', (code, status, taskId, control) => {
    // toEqual treats a property set to undefined like an absent one, so "run: undefined" in a row
    // also accepts a control without a run key.
    expect(primaryControlFor(parsePrimaryAction(code), status, taskId, en)).toEqual(control);
  });

  it('uses the Chinese status label for view_progress', () => {
    expect(primaryControlFor(PrimaryAction.viewProgress, 'auto_dev', 't1', zh)).toMatchObject({ text: 'AI处理中' });
  });
});

describe('statusMenuEntries', () => {
  // Removing the current status leaves five of the six movable ones. 'report' and 'something_new'
  // are not among the six, so nothing is removed and all six come back, still in menu order.
  it.each([
    ['in_progress', ['todo', 'auto_dev', 'review', 'done', 'closed']],
    ['todo', ['in_progress', 'auto_dev', 'review', 'done', 'closed']],
    ['closed', ['todo', 'in_progress', 'auto_dev', 'review', 'done']],
    ['report', ['todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed']],
    ['something_new', ['todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed']],
  ])('for %s offers %p', (status, values) => {
    expect(statusMenuEntries(status, en).map((e) => e.value)).toEqual(values);
  });

  it('labels each entry, with a second line under "auto_dev" only', () => {
    expect(statusMenuEntries('review', en)).toEqual([
      { value: 'todo', label: 'Todo', hint: undefined },
      { value: 'in_progress', label: 'In progress', hint: undefined },
      { value: 'auto_dev', label: 'AI working', hint: 'AI processing will start automatically' },
      { value: 'done', label: 'Done', hint: undefined },
      { value: 'closed', label: 'Closed', hint: undefined },
    ]);
    expect(statusMenuEntries('todo', zh).find((e) => e.value === 'auto_dev')?.hint).toBe('将自动开始 AI 处理');
  });
});
