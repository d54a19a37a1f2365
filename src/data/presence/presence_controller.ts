import type { WsGateway } from '@/core/network/ws_gateway';
import type { FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import type { JsonObject } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { PresenceUser } from '@/data/presence/presence_models';

/** What presence needs of the live gateway. */
export type PresenceGateway = Pick<WsGateway, 'connect' | 'subscribe'>;

export type PresenceRoster = readonly PresenceUser[];

export function presenceTopic(projectId: string): string {
  return `project:${projectId}:presence`;
}

/** Keeps the latest online roster of one project from its presence topic. */
export class PresenceController extends StoreController<PresenceRoster> implements FamilyController {
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly gateway: PresenceGateway,
    readonly projectId: string,
  ) {
    super([]);
  }

  /** Subscribes to the project's presence topic (once). */
  start(): void {
    if (this.unsubscribe) return;
    const gateway = this.gateway;
    try {
      Promise.resolve(gateway.connect()).catch((error: unknown) => reportError(error, 'presence connect'));
    } catch (error) {
      reportError(error, 'presence connect');
    }
    this.unsubscribe = gateway.subscribe(presenceTopic(this.projectId), (frame) => this.onFrame(frame.payload));
  }

  /** Applies one presence payload: a roster replaces the state whole; a malformed one changes nothing. */
  onFrame(payload: JsonObject | null | undefined): void {
    let roster: PresenceUser[] | undefined;
    try {
      roster = PresenceUser.rosterFromFrame(payload);
    } catch (error) {
      reportError(error, `presence ${this.projectId}`);
      return;
    }
    if (roster) this.setState(roster);
  }

  dispose(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }
}
