import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One agent of a project. */
export interface AgentSummary {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string;
  /** The name trimmed, lower-cased, runs of whitespace joined by one "_": the mention handle. */
  readonly slug: string;
}

export const AgentSummary = {
  of(id: string, name: string, avatarUrl?: string): AgentSummary {
    const slug = name.trim().toLowerCase().replace(/\s+/g, '_');
    return Object.freeze(avatarUrl === undefined ? { id, name, slug } : { id, name, avatarUrl, slug });
  },

  fromJson(json: JsonObject): AgentSummary {
    const r = new JsonReader(json, 'agent');
    return AgentSummary.of(r.requiredText('id'), r.text('name'), r.optText('avatar_url'));
  },
};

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
