import type { GatewayFrame } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController, type Lease } from '@/core/providers/controller_family';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { reportError } from '@/core/util/report_error';
import { activityFeedProvider, type ActivityFeedController } from '@/data/activity/activity_feed_controller';
import { ActivityEvent } from '@/data/activity/activity_models';
import { issueBoardProvider } from '@/data/issues/issues_providers';

/** What the board's live subscription needs of the gateway. */
export type ActivityGateway = Pick<WsGateway, 'connect' | 'subscribe' | 'onReopen'>;

export function projectActivityTopic(projectId: string): string {
  return `project:${projectId}:activity`;
}

/**
 * Follows a project's activity topic while its board or activity screen is shown. Each task status
 * event is counted (the state), put at the front of the project's feed, and reloads the board; so
 * does the gateway opening again after a drop, for the events missed while it was down.
 */
export class IssueBoardActivityController extends StoreController<number> implements FamilyController {
  private cancel: (() => void) | undefined;
  private stopReopen: (() => void) | undefined;
  private feed: Lease<ActivityFeedController> | undefined;

  constructor(
    private readonly container: ProviderContainer,
    readonly projectId: string,
    private readonly gateway: () => ActivityGateway = () => container.read(wsGatewayProvider),
  ) {
    super(0);
  }

  /** Subscribes to the topic (once); the project's feed is held for as long. */
  start(): void {
    if (this.feed) return;
    const gateway = this.gateway();
    const projectId = this.projectId;
    this.feed = activityFeedProvider.acquire(this.container, projectId);
    try {
      Promise.resolve(gateway.connect()).catch((error: unknown) => reportError(error, 'activity connect'));
    } catch (error) {
      reportError(error, 'activity connect');
    }
    try {
      this.cancel = gateway.subscribe(projectActivityTopic(projectId), (frame) => this.onFrame(frame));
      this.stopReopen = gateway.onReopen(() => this.reloadBoard());
    } catch (error) {
      this.cancel?.();
      this.cancel = undefined;
      this.feed.release();
      this.feed = undefined;
      throw error;
    }
  }

  /** A payload of the wrong shape throws here; the gateway reports it and nothing changes. */
  private onFrame(frame: GatewayFrame): void {
    const event = ActivityEvent.fromFrame(frame.payload);
    if (!event) return;
    this.setState(this.state + 1);
    this.feed?.controller.add(event);
    this.reloadBoard();
  }

  private reloadBoard(): void {
    void this.container.queryClient.invalidateQueries({ queryKey: issueBoardProvider(this.projectId).queryKey });
  }

  dispose(): void {
    const cancel = this.cancel;
    const stopReopen = this.stopReopen;
    this.cancel = undefined;
    this.stopReopen = undefined;
    const feed = this.feed;
    this.feed = undefined;
    cancel?.();
    stopReopen?.();
    feed?.release();
  }
}

/** One subscription per project, shared by every screen that shows it; the last one leaving ends it. */
export const issueBoardActivityProvider = new ControllerFamily<string, IssueBoardActivityController>(
  'issueBoardActivityProvider',
  (container, projectId) => new IssueBoardActivityController(container, projectId),
);
