/*
 * Fetches the list queries through the container's one query client and checks what they leave in
 * its cache. The directory helpers take that client and a project id, ask nothing of the server
 * themselves, and give an empty directory until the matching list has been fetched. Each test
 * therefore fetches first and reads the directory afterwards.
 */
import { agentDirectoryOf, projectAgentsProvider } from '@/data/agents/agents_providers';
import { memberDirectoryOf, memberDirectoryProvider } from '@/data/members/members_providers';
import { projectReposProvider } from '@/data/project_repos/project_repos_providers';
import { projectsProvider } from '@/data/projects/projects_providers';

import { signedInPeerEach } from '@test/http_test_support';


const env = signedInPeerEach({ restore: false });

describe('list providers through the shared client', () => {
  it('fetch projects, members, agents and repositories with the stored token', async () => {
    const client = env.h.container.queryClient;
    expect((await client.fetchQuery(projectsProvider)).map((p) => p.id)).toEqual(['p_demo', 'p_side']);
    expect((await client.fetchQuery(projectReposProvider('p_side'))).map((r) => r.name)).toEqual(['side-tools']);
    expect(env.peer.requestsTo('GET', '/api/m/v1/projects')[0].headers.authorization).toMatch(/^Bearer /);

    // Read before the fetch on purpose: size 0 here and an entry for u_lin below show that the
    // fetch fills the directory.
    expect(memberDirectoryOf(client, 'p_demo').size).toBe(0);
    const members = await client.fetchQuery(memberDirectoryProvider('p_demo'));
    expect(members.map((m) => m.userId)).toContain('u_lin');
    expect(memberDirectoryOf(client, 'p_demo').get('u_lin')?.displayName).toBe('Lin Qiao');

    await client.fetchQuery(projectAgentsProvider('p_demo'));
    expect([...agentDirectoryOf(client, 'p_demo').keys()]).toEqual(['ag_builder', 'ag_reviewer', 'ag_writer']);
    // Only the agents of p_demo were fetched, so the directory of p_side stays empty: entries are
    // kept per project.
    expect(agentDirectoryOf(client, 'p_side').size).toBe(0);
  });

  it('leave the directory empty when the list fails', async () => {
    const client = env.h.container.queryClient;
    await expect(client.fetchQuery(memberDirectoryProvider('p_unknown'))).rejects.toMatchObject({ response: { status: 404 } });
    expect(memberDirectoryOf(client, 'p_unknown').size).toBe(0);
  });
});
