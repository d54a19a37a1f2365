import type { GatewayFrame } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import type { Disposable } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import { JsonReader } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { InboxItem, InboxResponse } from '@/data/inbox/inbox_models';
import type { InboxRepository } from '@/data/inbox/inbox_repository';

export const inboxTopic = 'inbox:user:me';

const maxCount = 1073741824;

function clampCount(n: number): number {
  return Math.min(Math.max(n, 0), maxCount);
}

export interface InboxState {
  /** The loaded inbox; kept while a refresh runs and when one fails. */
  readonly response: InboxResponse | undefined;
  /** The first load (or a retry after it failed) is under way. */
  readonly loading: boolean;
  /** Why the inbox could not be loaded; only while nothing is loaded. */
  readonly error: unknown;
  /** The failure of the last refresh while a loaded inbox stays shown; cleared by the next success. */
  readonly refreshError: unknown;
}

const initialState: InboxState = Object.freeze({ response: undefined, loading: true, error: undefined, refreshError: undefined });

/** The unread count of the loaded inbox; 0 while it loads or when it failed. */
export function inboxUnreadCount(state: InboxState): number {
  return state.response?.unreadCount ?? 0;
}

function withRead(items: readonly InboxItem[], read: (item: InboxItem) => boolean): readonly InboxItem[] {
  return items.map((item) => {
    const next = read(item);
    return next === item.read ? item : InboxItem.copyWith(item, { read: next });
  });
}

/** What the inbox needs of the gateway. */
export type InboxGateway = Pick<WsGateway, 'connect' | 'subscribe' | 'onReopen'>;

/**
 * The signed-in member's notifications: fetched once, extended live by "inbox_notification" frames
 * on "inbox:user:me", refreshed when the gateway opens again after a drop, and marked read one by
 * one or all at once, optimistically. It starts at its first `start` and lives for the session.
 */
export class InboxController extends StoreController<InboxState> implements Disposable {
  private started = false;
  private disposed = false;
  private markAllInFlight = false;
  private unsubscribe: (() => void) | undefined;
  private stopReopen: (() => void) | undefined;
  /** Numbers the fetches; only the newest one's answer is kept. */
  private fetches = 0;
  /** Live items that arrived while a fetch was under way; its answer may have been made before them. */
  private arrivedDuringFetch: InboxItem[] = [];

  constructor(
    private readonly gateway: InboxGateway,
    /** Read at each use, so that a rebuilt client is the one called. */
    private readonly _repo: () => InboxRepository,
  ) {
    super(initialState);
  }

  get items(): readonly InboxItem[] {
    return this.state.response?.items ?? [];
  }

  get unreadCount(): number {
    return inboxUnreadCount(this.state);
  }

  /** Subscribes to the live topic and loads the first page; later calls do nothing. */
  build(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      Promise.resolve(this.gateway.connect()).catch((error: unknown) => reportError(error, 'inbox connect'));
    } catch (error) {
      reportError(error, 'inbox connect');
    }
    this.unsubscribe = this.gateway.subscribe(inboxTopic, (frame) => this._onFrame(frame));
    // What was published while the socket was down never arrives live.
    this.stopReopen = this.gateway.onReopen(() => void this.refresh().catch(() => undefined));
    void this.refresh().catch(() => undefined);
  }

  /**
   * Fetches again without passing through loading. A failure keeps the loaded inbox (it is kept in
   * `refreshError`) or, when nothing is loaded, becomes the error; either way the promise rejects.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const fetch = ++this.fetches;
    this.arrivedDuringFetch = [];
    try {
      const fetched = await this._repo().fetch();
      if (fetch !== this.fetches || this.disposed) return;
      // Kept as they are shown now (a mark-read meanwhile stays).
      const arrived = new Set(this.arrivedDuringFetch.map((i) => i.id));
      this.arrivedDuringFetch = [];
      const missing = this.items.filter((i) => arrived.has(i.id) && !fetched.items.some((f) => f.id === i.id));
      const unread = missing.filter((i) => !i.read).length;
      const response =
        missing.length === 0 ? fetched : InboxResponse.of([...missing, ...fetched.items], clampCount(fetched.unreadCount + unread));
      this.update({ response, loading: false, error: undefined, refreshError: undefined });
    } catch (error) {
      if (fetch === this.fetches && !this.disposed) {
        this.update(this.state.response ? { refreshError: error, loading: false } : { error, loading: false });
      }
      throw error;
    }
  }

  /** After a failed first load: shows loading and fetches again; never fails. */
  async retry(): Promise<void> {
    if (this.state.response || this.disposed) return;
    this.update({ loading: true, error: undefined });
    await this.refresh().catch(() => undefined);
  }

  /** Marks one unread item read at once; a refusal puts back that item's mark and one unread. */
  async markRead(id: string): Promise<void> {
    const response = this.state.response;
    if (!response) return;
    const item = response.items.find((i) => i.id === id);
    if (!item || item.read) return;
    this.setResponse(
      withRead(response.items, (i) => i.read || i.id === id),
      clampCount(response.unreadCount - 1),
    );
    let count: number;
    try {
      count = await this._repo().markRead([id]);
    } catch {
      // Silent by design: the item shows unread again.
      const now = this.state.response;
      if (now) this.setResponse(withRead(now.items, (i) => i.read && i.id !== id), clampCount(now.unreadCount + 1));
      return;
    }
    const now = this.state.response;
    if (now) this.setResponse(now.items, clampCount(count));
  }

  /**
   * Marks every item read at once; a refusal puts back the marks of the items that were unread and
   * their count (besides what arrived meanwhile), and rejects with the failure.
   */
  async markAllRead(): Promise<void> {
    const response = this.state.response;
    if (this.markAllInFlight || !response || response.unreadCount === 0) return;
    this.markAllInFlight = true;
    const wereUnread = new Set(response.items.filter((i) => !i.read).map((i) => i.id));
    this.setResponse(
      withRead(response.items, () => true),
      0,
    );
    try {
      await this._repo().markAllRead();
    } catch (error) {
      const now = this.state.response;
      if (now) this.setResponse(withRead(now.items, (i) => i.read && !wereUnread.has(i.id)), clampCount(now.unreadCount + response.unreadCount));
      throw error;
    } finally {
      this.markAllInFlight = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this._teardown();
  }

  private _teardown(): void {
    const stops = [this.unsubscribe, this.stopReopen];
    this.unsubscribe = undefined;
    this.stopReopen = undefined;
    for (const stop of stops) stop?.();
  }

  /** A payload of the wrong shape throws here; the gateway reports it and nothing changes. */
  private _onFrame(frame: GatewayFrame): void {
    if (this.disposed || !frame.payload) return;
    if (new JsonReader(frame.payload, 'inbox event').raw('type') !== 'inbox_notification') return;
    const item = InboxItem.fromWsFrame(frame.payload);
    const response = this.state.response;
    if (!item || !response || response.items.some((i) => i.id === item.id)) return;
    this.arrivedDuringFetch.push(item);
    this.setResponse([item, ...response.items], clampCount(response.unreadCount + 1));
  }

  private setResponse(items: readonly InboxItem[], unreadCount: number): void {
    this.update({ response: InboxResponse.of(items, unreadCount) });
  }

  private update(changes: Partial<InboxState>): void {
    if (!this.disposed) this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}
