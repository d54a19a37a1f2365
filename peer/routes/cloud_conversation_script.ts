/**
 * What the peer's cloud conversation says: the events it appends for one user turn and for one
 * answered form. One form carries markup, script and links that a page must show as text.
 */

export type ConversationEvent = Record<string, unknown>;

function textOfTurn(turn: Record<string, unknown>): string {
  const content = Array.isArray(turn.content) ? turn.content : [];
  return content
    .map((part) => (typeof part === 'object' && part !== null && typeof (part as { text?: unknown }).text === 'string' ? (part as { text: string }).text : ''))
    .join('\n');
}

/** The hostile strings of the scripted form, for tests that check none of them ran or rendered. */
export const hostileContent = {
  script: '<script>window.__sorvenPwned = "script"</script>',
  image: '<img src="x" onerror="window.__sorvenPwned = \'onerror\'">',
  title: '<title>pwned</title>',
  scriptLink: 'javascript:window.__sorvenPwned="link"',
} as const;

/** The events answering the `n`th turn (from 1). */
export function eventsForTurn(turn: Record<string, unknown>, n: number): ConversationEvent[] {
  const text = textOfTurn(turn);
  const requestId = `form_${n}`;
  return [
    { type: 'message', role: 'user', turn_id: turn.turn_id, content: turn.content },
    {
      type: 'message',
      role: 'assistant',
      content: [
        { type: 'text', text: `You said: ${text}` },
        { type: 'text', text: 'Let me look at the project.' },
      ],
    },
    { type: 'tool_use', id: `tool_${n}`, name: 'search_files', input: { query: text, limit: 5 } },
    {
      type: 'message',
      role: 'assistant',
      content: [
        { type: 'text', text: 'I found the design notes.' },
        {
          type: 'resource',
          resource: {
            uri: 'https://docs.example.com/notes?id=1&kind=design',
            name: 'design-notes.md',
            mimeType: 'text/markdown',
            text: '# Notes\nThe board shows issues by status.',
          },
        },
      ],
    },
    {
      type: 'elicitation_request',
      request_id: requestId,
      message: `Which option should I use? ${hostileContent.script}${hostileContent.image}${hostileContent.title}`,
      requested_schema: {
        type: 'object',
        properties: {
          choice: { type: 'string', title: `Option ${hostileContent.image}`, enum: ['fast', 'careful'] },
          note: { type: 'string', title: 'Note', description: hostileContent.script },
        },
        required: ['choice'],
      },
    },
    {
      type: 'message',
      role: 'assistant',
      content: [
        { type: 'text', text: 'Or read this first.' },
        { type: 'resource', resource: { uri: hostileContent.scriptLink, name: `Click me ${hostileContent.title}` } },
      ],
    },
  ];
}

/** The event answering a form answer. */
export function eventForAnswer(answer: Record<string, unknown>): ConversationEvent {
  return {
    type: 'message',
    role: 'assistant',
    content: [{ type: 'text', text: `Answer received: ${String(answer.action)}` }],
  };
}
