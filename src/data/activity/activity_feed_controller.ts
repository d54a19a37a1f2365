import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import type { ActivityEvent } from '@/data/activity/activity_models';

/** How many events a project's feed keeps. */
export const activityFeedLimit = 50;

export type ActivityFeed = readonly ActivityEvent[];

/** The recent activity of one project, newest first, kept in memory only. */
export class ActivityFeedController extends StoreController<ActivityFeed> implements FamilyController {
  constructor(readonly projectId: string) {
    super(Object.freeze([]));
  }

  /** Puts `event` first; the oldest drop off beyond the limit. Repeats are kept as they come. */
  add(event: ActivityEvent): void {
    const next = [event, ...this.state];
    if (next.length > activityFeedLimit) next.length = activityFeedLimit;
    this.setState(Object.freeze(next));
  }

  dispose(): void {
    // Holds nothing beyond its state.
  }
}

/** One feed per project, dropped when nothing holds it; a feed made again starts empty. */
export const activityFeedProvider = new ControllerFamily<string, ActivityFeedController>(
  'activityFeedProvider',
  (_container, projectId) => new ActivityFeedController(projectId),
);
