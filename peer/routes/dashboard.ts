/**
 * The dashboard's activity series on the peer: per project, a point for each day with activity.
 * The demo data has sparse dates sent out of order, a project without points and a fractional
 * count; tests may put any series in place, such as the six-series variant.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';

export interface PeerSeries {
  project_id: string | null;
  name: string;
  points: { date: string; count: number }[];
}

interface DashboardData {
  series: PeerSeries[];
}

export function dashboardData(state: PeerState): DashboardData {
  return state.slot<DashboardData>('dashboard', () => ({ series: [] }));
}

/** The demo series: unsorted sparse dates, an empty project, a fractional count. */
export function demoSeries(): PeerSeries[] {
  return [
    {
      project_id: 'p_demo',
      name: 'Demo project',
      points: [
        { date: '2026-02-27', count: 4 },
        { date: '2026-02-03', count: 2 },
        { date: '2026-02-14', count: 7 },
        { date: '2026-02-20', count: 2.9 },
      ],
    },
    { project_id: 'p_empty', name: 'Quiet project', points: [] },
    {
      project_id: 'p_side',
      name: 'Side project',
      points: [
        { date: '2026-02-10', count: 1 },
        { date: '2026-02-05', count: 3 },
        { date: '2026-02-27', count: 5 },
      ],
    },
  ];
}

/** Six projects with points: the sixth takes the first colour again. */
export function sixSeries(): PeerSeries[] {
  return Array.from({ length: 6 }, (_v, i) => ({
    project_id: `p_six_${i + 1}`,
    name: `Project ${i + 1}`,
    points: [
      { date: '2026-02-01', count: i },
      { date: '2026-02-02', count: i + 2 },
    ],
  }));
}

export const dashboardRoutes: PeerModule = {
  register(peer: Peer) {
    peer.route('GET', '/api/m/v1/dashboard/activity-series', (req) => {
      const days = Number(req.query.days);
      if (!Number.isInteger(days) || days <= 0) return { status: 400, body: { detail: 'days must be a positive whole number' } };
      return { body: { series: dashboardData(peer.state).series } };
    });
  },

  seedDemo(state: PeerState) {
    dashboardData(state).series = demoSeries();
  },
};
