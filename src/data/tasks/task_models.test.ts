/*
 * Pins down how task JSON is read: single messages, the task detail and the payloads of the task
 * stream. Missing or null keys get defaults or stay undefined, while a value of the wrong type
 * fails with a TypeError. Stream payloads are sorted by their type into message, status or unknown
 * events, and messages there follow the same role and stream rules as on their own.
 */
import { parseTaskStreamPayload, TaskDetail, TaskMessage } from '@/data/tasks/task_models';

describe('TaskMessage.fromJson', () => {
  // The kind is the role, else the stream, else "note". Only null or absence passes on to the next
  // choice: an empty role stays as the kind, so { role: '', stream: 'stdout' } gives ''.
  it.each([
    ['role wins over stream', { id: 'm', role: 'assistant', stream: 'stdout', content: 'x' }, ['m', 'assistant', 'x']],
    ['stream when role is absent', { stream: 'stderr' }, ['', 'stderr', '']],
    ['stream when role is null', { role: null, stream: 'file_changed', content: 'src/a.ts' }, ['', 'file_changed', 'src/a.ts']],
    ['an empty role hides stream', { role: '', stream: 'stdout' }, ['', '', '']],
    ['a non-text stream is not looked at while role is given', { role: 'user', stream: 5 }, ['', 'user', '']],
    ['note when neither is given', {}, ['', 'note', '']],
    ['kept keys null', { id: null, content: null, task_id: null, created_at: null }, ['', 'note', '']],
  ])('%s', (_name, json, [id, kind, content]) => {
    expect(TaskMessage.fromJson(json)).toMatchObject({ id, kind, content });
  });

  // A role of the wrong type fails at once instead of falling back to a valid stream.
  it.each([
    ['role a number although stream is text', { role: 1, stream: 'stdout' }],
    ['stream a number', { stream: 2 }],
    ['id a number', { id: 3 }],
    ['content a list', { content: [] }],
    ['task_id a number', { task_id: 4 }],
    ['created_at a flag', { created_at: true }],
  ])('fails with a TypeError: %s', (_name, json) => {
    expect(() => TaskMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('TaskDetail.fromJson', () => {
  it('keeps the result summary and checks the other keys', () => {
    expect(TaskDetail.fromJson({}).resultSummary).toBeUndefined();
    expect(TaskDetail.fromJson({}).status).toBeUndefined();
    expect(TaskDetail.fromJson({ status: 'completed' }).status).toBe('completed');
    // A null finished_at is accepted, as a missing one is.
    expect(TaskDetail.fromJson({ result_summary: 'broke', id: 't', status: 'failed', issue_id: 'i', finished_at: null }).resultSummary).toBe(
      'broke',
    );
    // Each key is given alone with a number, so the error can come only from that key.
    for (const key of ['result_summary', 'id', 'status', 'issue_id', 'finished_at']) {
      expect(() => TaskDetail.fromJson({ [key]: 1 })).toThrow(TypeError);
    }
  });
});

describe('parseTaskStreamPayload', () => {
  // The type must match exactly: "Message" is unknown, as are a missing and a null type, and none
  // of them throws.
  it.each([
    [{ type: 'message', role: 'assistant', stream: 'stdout', content: 'x' }, 'message', { kind: 'assistant', content: 'x' }],
    [{ type: 'message', stream: 'stderr' }, 'message', { id: '', kind: 'stderr', content: '' }],
    [{ type: 'message' }, 'message', { id: '', kind: 'note', content: '' }],
    [{ type: 'message', role: null, stream: 'file_changed', content: 'lib/x.ts' }, 'message', { kind: 'file_changed', content: 'lib/x.ts' }],
    [{ type: 'status' }, 'status', { status: '' }],
    [{ type: 'status', task_id: 't', status: 'completed', result_summary: 'ok' }, 'status', { status: 'completed' }],
    [{ type: 'Message', content: 'x' }, 'unknown', {}],
    [{ type: 'delta' }, 'unknown', {}],
    [{ content: 'x' }, 'unknown', {}],
    [{ type: null }, 'unknown', {}],
  ])('%j', (payload, kind, fields) => {
    const event = parseTaskStreamPayload(payload);
    expect(event.type).toBe(kind);
    // A message event holds its fields in a nested message; a status event carries them itself.
    const subject = event.type === 'message' ? event.message : event;
    // An empty object matches any event, so for the unknown rows only the type check above counts.
    expect(subject).toMatchObject(fields);
  });

  // A type that is neither text nor null throws, whereas unrecognised text merely gives an unknown
  // event. In a status payload the task id and the summary are checked as well as the status.
  it.each([
    [{ type: 5 }],
    [{ type: ['message'] }],
    [{ type: 'status', status: 'failed', result_summary: 5 }],
    [{ type: 'status', task_id: 1 }],
    [{ type: 'status', status: 1 }],
    [{ type: 'message', content: 7 }],
  ])('fails with a TypeError: %j', (payload) => {
    expect(() => parseTaskStreamPayload(payload)).toThrow(TypeError);
  });
});
