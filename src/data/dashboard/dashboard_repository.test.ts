/*
 * Checks the request for the activity series and how its answer is read, against a peer server
 * started anew before each test and closed after it. The first test reads series held in the
 * peer's state. The others replace the route with a body of their own, so defaults and failures
 * come from the models reading that answer.
 */
import { DashboardRepository } from '@/data/dashboard/dashboard_repository';

import { memberHttp } from '@test/http_test_support';

import { dashboardData, demoSeries } from '../../../peer/routes/dashboard';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let repo: DashboardRepository;

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  repo = new DashboardRepository(
    memberHttp(peer),
  );
});

afterEach(async () => {
  await peer.close();
});

describe('DashboardRepository.fetchActivitySeries', () => {
  it('asks for the days and reads the series in server order, counts cut to whole numbers', async () => {
    dashboardData(peer.state).series = demoSeries();
    const res = await repo.fetchActivitySeries(30);
    // The peer records query values as text, so the number 30 arrives as '30'.
    expect(peer.requestsTo('GET', '/api/m/v1/dashboard/activity-series')[0].query).toEqual({ days: '30' });
    expect(res.series.map((s) => [s.name, s.points.length])).toEqual([
      ['Demo project', 4],
      ['Quiet project', 0],
      ['Side project', 3],
    ]);
    expect(res.series[0].points[3]).toEqual({ date: '2026-02-20', count: 2 });
  });

  // Only absent values take defaults: a missing name or date becomes '' and a missing count 0.
  it.each<[string, unknown, unknown]>([
    ['an empty body', undefined, { series: [] }],
    ['missing keys', { series: [{ points: [{}] }] }, { series: [{ name: '', points: [{ date: '', count: 0 }] }] }],
  ])('takes defaults for %s', async (_name, body, expected) => {
    peer.route('GET', '/api/m/v1/dashboard/activity-series', () => ({ body }));
    await expect(repo.fetchActivitySeries(30)).resolves.toEqual(expected);
  });

  // A present value of the wrong type is not converted: the count '3' does not become 3 but fails
  // the whole answer. The project id is checked as well, although the returned series does not
  // carry it.
  it.each<[string, unknown]>([
    ['a text count', { series: [{ points: [{ date: 'd', count: '3' }] }] }],
    ['a number for the date', { series: [{ points: [{ date: 20260201 }] }] }],
    ['a point that is not an object', { series: [{ points: [3] }] }],
    ['a project id that is not text', { series: [{ project_id: 7 }] }],
  ])('fails for %s', async (_name, body) => {
    peer.route('GET', '/api/m/v1/dashboard/activity-series', () => ({ body }));
    await expect(repo.fetchActivitySeries(30)).rejects.toThrow(TypeError);
  });
});
