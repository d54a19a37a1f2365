/**
 * How channel message text carries mentions and slash commands: the composer's query detection,
 * the tokens it writes, the rewriting of slash commands on send and the one-line reply summary.
 * Everything here is pure text in, text out.
 */

/** One slash command the composer offers. */
export interface SlashCommandSpec {
  /** The command word without the slash. */
  readonly name: string;
  /** Shown under the command in the panel. */
  readonly description: string;
}

export const shrugText = '\u00AF\\_(\u30C4)_/\u00AF';
export const tableflipText = '(\u256F\u00B0\u25A1\u00B0)\u256F\uFE35 \u253B\u2501\u253B';

export const slashCommands: readonly SlashCommandSpec[] = [
  { name: 'shrug', description: shrugText },
  { name: 'me', description: '* action text *' },
  { name: 'tableflip', description: tableflipText },
];

// Not Unicode-aware on purpose: a word character is an ASCII letter, digit or "_".
const mentionQueryPattern = /@(\w*)$/;
const slashQueryPattern = /^\/(\w*)$/;
const trailingAtWord = /@\w*$/;
const meCommand = /^\/me\s+(.*)$/;

/** The word after a trailing "@" of the whole text (possibly empty), or null. */
export function mentionQueryOf(text: string): string | null {
  const match = mentionQueryPattern.exec(text);
  return match ? match[1] : null;
}

/** The word after "/" when the whole text is "/" and a word (possibly empty), or null. */
export function slashQueryOf(text: string): string | null {
  const match = slashQueryPattern.exec(text);
  return match ? match[1] : null;
}

/** The commands whose name starts with the query (any letter case of the query), in list order. */
export function matchingSlashCommands(query: string): readonly SlashCommandSpec[] {
  const q = query.toLowerCase();
  return q === '' ? slashCommands : slashCommands.filter((c) => c.name.startsWith(q));
}

/** "@" and the text, or "@" and the text in double quotation marks when it holds a blank. */
function quotedMention(text: string): string {
  return text.includes(' ') ? `@"${text}"` : `@${text}`;
}

/** A member's token: the e-mail's local part, else the stored name. */
export function memberMentionToken(member: { readonly name: string; readonly email: string }): string {
  const at = member.email.indexOf('@');
  const local = at > 0 ? member.email.slice(0, at) : '';
  return quotedMention(local !== '' ? local : member.name);
}

export function agentMentionToken(agent: { readonly slug: string }): string {
  return `@agent:${agent.slug}`;
}

/** A file's token; the name is never quoted. */
export function fileMentionToken(entry: { readonly name: string }): string {
  return `@file:${entry.name}`;
}

/**
 * The text with its trailing "@" and word replaced by the token and one blank; unchanged when the
 * text does not end with "@" and word characters.
 */
export function replaceAtPrefix(text: string, token: string): string {
  return text.replace(trailingAtWord, () => `${token} `);
}

/** The composer text after choosing a command. */
export function slashCommandText(spec: SlashCommandSpec): string {
  return `/${spec.name} `;
}

/** The text of a new message after its slash command, if any, is applied. */
export function applySlashCommand(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '/shrug') return shrugText;
  if (trimmed === '/tableflip') return tableflipText;
  const me = meCommand.exec(trimmed);
  if (me) return `* ${me[1]} *`;
  return trimmed;
}

const summaryLength = 40;

/** The one-line summary of a message: its trimmed content cut at 40 characters, or its kind when empty. */
export function summarizeMessageForReply(message: { readonly content: string; readonly kind: string }): string {
  const content = message.content.trim();
  if (content === '') return message.kind;
  if (content.length <= summaryLength) return content;
  return `${content.slice(0, summaryLength)}\u2026`;
}

/** Members whose name or e-mail contains the query, any letter case; all of them for an empty query. */
export function filterMembers<M extends { readonly name: string; readonly email: string }>(
  members: readonly M[] | undefined,
  query: string,
): readonly M[] {
  if (!members) return [];
  const q = query.toLowerCase();
  if (q === '') return members;
  return members.filter((m) => m.name.toLowerCase().includes(q) || m.email.toLowerCase().includes(q));
}

/** Agents whose name contains the query, any letter case (the slug is not searched). */
export function filterAgents<A extends { readonly name: string }>(agents: readonly A[] | undefined, query: string): readonly A[] {
  if (!agents) return [];
  const q = query.toLowerCase();
  if (q === '') return agents;
  return agents.filter((a) => a.name.toLowerCase().includes(q));
}

/** Files (no folders) whose name contains the query, any letter case. */
export function filterFiles<F extends { readonly name: string; readonly isDir: boolean }>(
  files: readonly F[] | undefined,
  query: string,
): readonly F[] {
  if (!files) return [];
  const q = query.toLowerCase();
  return files.filter((f) => !f.isDir && (q === '' || f.name.toLowerCase().includes(q)));
}

/** True when at least one of the three lists is present and not empty. */
export function hasMentionSuggestions(
  members: readonly unknown[] | undefined,
  agents: readonly unknown[] | undefined,
  files: readonly unknown[] | undefined,
): boolean {
  return (members?.length ?? 0) > 0 || (agents?.length ?? 0) > 0 || (files?.length ?? 0) > 0;
}
