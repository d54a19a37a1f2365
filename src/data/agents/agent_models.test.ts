/*
 * Checks how an agent's slug is built, how an agent is read from JSON, and which name an agent id
 * shows through a directory.
 */
import { AgentSummary, agentDisplayName, buildAgentDirectory } from '@/data/agents/agent_models';

describe('AgentSummary', () => {
  it.each([
    ['  Code   Reviewer  ', 'code_reviewer'],
    ['Copy\tWriter\nBot', 'copy_writer_bot'],
    ['Builder', 'builder'],
    ['', ''],
  ])('slug of %p is %p', (name, slug) => {
    expect(AgentSummary.of('a', name).slug).toBe(slug);
  });

  it('reads id, name and avatar, and fails on a missing id or a wrong type', () => {
    const a = AgentSummary.fromJson({ id: 'ag1', avatar_url: null });
    expect([a.id, a.name, a.avatarUrl]).toEqual(['ag1', '', undefined]);
    expect(AgentSummary.fromJson({ id: 'ag1', avatar_url: 'https://x/a.png' }).avatarUrl).toBe('https://x/a.png');
    expect(() => AgentSummary.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => AgentSummary.fromJson({ id: 'ag1', name: 5 })).toThrow(TypeError);
  });
});

describe('agentDisplayName', () => {
  // The entry with an empty id is never shown, because an empty id returns the fallback before the
  // lookup; of the two `ag_dup` entries the later one wins.
  const directory = buildAgentDirectory([
    AgentSummary.of('', 'Ghost'),
    AgentSummary.of('ag_blank', ''),
    AgentSummary.of('ag_dup', 'Old'),
    AgentSummary.of('ag_dup', 'New'),
  ]);

  // An unlisted id is cut to six characters, `ag_missing` to `ag_mis`; the shorter `ag1` stays
  // whole.
  it.each([
    ['', 'Agent', 'Agent'],
    ['ag_blank', 'Agent', ''],
    ['ag_dup', 'Agent', 'New'],
    ['ag_missing', 'Agent', 'ag_mis'],
    ['ag1', 'Agent', 'ag1'],
  ])('id %p with fallback %p gives %p', (agentId, fallback, expected) => {
    expect(agentDisplayName(directory, agentId, fallback)).toBe(expected);
  });
});
