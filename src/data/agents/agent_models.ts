import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One agent of a project. */
export class AgentSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(json: JsonObject): AgentSummary {
    const r = new JsonReader(json, 'agent');
    return new AgentSummary(r.requiredText('id'), r.text('name'), r.optText('avatar_url'));
  }

  /** The name trimmed, lower-cased, runs of whitespace joined by one "_": the mention handle. */
  get slug(): string {
    return this.name.trim().toLowerCase().replace(/\s+/g, '_');
  }
}

/** Agents by id, in list order; a later entry with the same id replaces an earlier one. */
export type AgentDirectory = ReadonlyMap<string, AgentSummary>;

export function buildAgentDirectory(agents: readonly AgentSummary[]): AgentDirectory {
  const map = new Map<string, AgentSummary>();
  for (const a of agents) map.set(a.id, a);
  return map;
}

export const emptyAgentDirectory: AgentDirectory = new Map();

/** The name on screen for an agent id; a listed agent's name is used as stored, even when empty. */
export function agentDisplayName(directory: AgentDirectory, agentId: string, fallback: string): string {
  if (!agentId) return fallback;
  const agent = directory.get(agentId);
  if (agent) return agent.name;
  return agentId.slice(0, 6);
}
