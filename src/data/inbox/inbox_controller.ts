import { strippedFailure } from '@/core/errors/stripped_failure';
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
  /** The first load (or the one of a rebuild) is under way. */
  readonly loading: boolean;
  /** Why the inbox could not be loaded; only while nothing is loaded. Failures are kept stripped (`strippedFailure`). */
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
 * A mark shown before the server has answered it: one item, or every item but those that arrived
 * live after the tap (`after`).
 */
type PendingMark = { readonly kind: 'one'; readonly id: string } | { readonly kind: 'all'; readonly after: Set<string> };

/** An answer of the server, with the live items that arrived while it was on its way. */
interface Answer<T> {
  readonly value: T;
  readonly arrived: readonly InboxItem[];
}

/** The request belongs to a build of the inbox that has been torn down. */
class StaleRequest extends Error {}

/**
 * The signed-in member's notifications: fetched once, extended live by "inbox_notification" frames
 * on "inbox:user:me", refreshed when the gateway opens again after a drop, and marked read one by
 * one or all at once, optimistically. It starts at its first `build` and lives for the session.
 *
 * Its requests go to the server one at a time, so that each answer tells the server's state after
 * every request before it and before every one after it: what is shown is the last answer (with the
 * live items since) and, on top, the marks still waiting for theirs. Overlapping taps, a refresh
 * landing beside a mark and a failure beside a success then all end at the server's count.
 */
export class InboxController extends StoreController<InboxState> implements Disposable {
  private started = false;
  private disposed = false;
  private markAllInFlight = false;
  private unsubscribe: (() => void) | undefined;
  private stopReopen: (() => void) | undefined;
  /** What the server answered last, with the live items since; undefined until the first load. */
  private server: InboxResponse | undefined;
  private pending: PendingMark[] = [];
  /** The end of the request queue; it never rejects. */
  private tail: Promise<unknown> = Promise.resolve();
  /** A fetch that waits in the queue: a refresh asked for meanwhile joins it. */
  private queuedFetch: Promise<void> | undefined;
  /** Live items that arrived while the current request was on its way. */
  private arrivals: InboxItem[] | undefined;
  /** Numbers the builds; answers of an earlier one are dropped. */
  private generation = 0;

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
    void this.start().catch(() => undefined);
  }

  /**
   * Starts afresh (the error view's Retry): drops the topic subscription and everything loaded,
   * subscribes again and loads. Never fails; a failed load is the error state. It is rebuilt in
   * place, so that the bell and the dashboard's card, which hold this controller, follow.
   */
  async rebuild(): Promise<void> {
    if (this.disposed) return;
    this._teardown();
    this.generation += 1;
    this.started = false;
    this.server = undefined;
    this.pending = [];
    this.tail = Promise.resolve();
    this.queuedFetch = undefined;
    this.arrivals = undefined;
    this.markAllInFlight = false;
    this.setState(initialState);
    await this.start().catch(() => undefined);
  }

  private start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    try {
      Promise.resolve(this.gateway.connect()).catch((error: unknown) => reportError(error, 'inbox connect'));
    } catch (error) {
      reportError(error, 'inbox connect');
    }
    this.unsubscribe = this.gateway.subscribe(inboxTopic, (frame) => this._onFrame(frame));
    // What was published while the socket was down never arrives live.
    this.stopReopen = this.gateway.onReopen(() => void this.refresh().catch(() => undefined));
    return this.refresh();
  }

  /**
   * Fetches again without passing through loading. A failure keeps the loaded inbox (it is kept in
   * `refreshError`) or, when nothing is loaded, becomes the error; either way the promise rejects.
   */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.queuedFetch) return this.queuedFetch;
    const generation = this.generation;
    const fetching = this.send(() => {
      this.queuedFetch = undefined;
      return this._repo().fetch();
    }).then(
      ({ value, arrived }) => {
        if (this.isCurrent(generation)) this.applyFetched(value, arrived);
      },
      (error: unknown) => {
        if (!this.isCurrent(generation)) return;
        const kept = strippedFailure(error);
        this.update(this.server ? { refreshError: kept, loading: false } : { error: kept, loading: false });
        throw error;
      },
    );
    this.queuedFetch = fetching;
    return fetching;
  }

  /** Marks one unread item read at once; a refusal takes back only this mark, silently. */
  async markRead(id: string): Promise<void> {
    const item = this.state.response?.items.find((i) => i.id === id);
    if (!item || item.read) return;
    const mark: PendingMark = { kind: 'one', id };
    const generation = this.generation;
    this.pending.push(mark);
    this.show();
    let count: number;
    try {
      ({ value: count } = await this.send(() => this._repo().markRead([id])));
    } catch {
      // Silent by design: the item shows as the server has it.
      if (this.isCurrent(generation)) this.settle(mark);
      return;
    }
    if (this.isCurrent(generation)) this.settle(mark, (server) => InboxResponse.of(withRead(server.items, (i) => i.read || i.id === id), count));
  }

  /**
   * Marks every item read at once; a refusal takes back this mark (the others stay) and rejects
   * with the failure. The answer's count is the server's, as every answer's is.
   */
  async markAllRead(): Promise<void> {
    const response = this.state.response;
    if (this.markAllInFlight || !response || response.unreadCount === 0) return;
    this.markAllInFlight = true;
    const mark: PendingMark = { kind: 'all', after: new Set() };
    const generation = this.generation;
    this.pending.push(mark);
    this.show();
    let answer: Answer<number>;
    try {
      answer = await this.send(() => this._repo().markAllRead());
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.markAllInFlight = false;
      this.settle(mark);
      throw error;
    }
    if (!this.isCurrent(generation)) return;
    this.markAllInFlight = false;
    // What arrived while it was on its way may be newer than the server's marking.
    const late = new Set(answer.arrived.map((i) => i.id));
    this.settle(mark, (server) => InboxResponse.of(withRead(server.items, (i) => i.read || !late.has(i.id)), answer.value));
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

  /** Sends `request` once every request before it has been answered. */
  private send<T>(request: () => Promise<T>): Promise<Answer<T>> {
    const generation = this.generation;
    const answered = this.tail.then(async () => {
      if (!this.isCurrent(generation)) throw new StaleRequest();
      const arrived: InboxItem[] = [];
      this.arrivals = arrived;
      try {
        return { value: await request(), arrived };
      } finally {
        if (this.arrivals === arrived) this.arrivals = undefined;
      }
    });
    this.tail = answered.catch(() => undefined);
    return answered;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.disposed;
  }

  /** A fetch's answer becomes what the server has; live items it was made too early for stay. */
  private applyFetched(fetched: InboxResponse, arrived: readonly InboxItem[]): void {
    const arrivedIds = new Set(arrived.map((i) => i.id));
    const fetchedIds = new Set(fetched.items.map((i) => i.id));
    const missing = (this.server?.items ?? []).filter((i) => arrivedIds.has(i.id) && !fetchedIds.has(i.id));
    const unread = missing.filter((i) => !i.read).length;
    this.server = missing.length === 0 ? fetched : InboxResponse.of([...missing, ...fetched.items], fetched.unreadCount + unread);
    this.update({ response: this.shown(), loading: false, error: undefined, refreshError: undefined });
  }

  /** The mark has its answer: it leaves the pending ones, and what the answer told is applied. */
  private settle(mark: PendingMark, answered?: (server: InboxResponse) => InboxResponse): void {
    this.pending = this.pending.filter((m) => m !== mark);
    if (this.server && answered) this.server = answered(this.server);
    this.show();
  }

  /** The server's inbox with the pending marks on top; undefined until the first load. */
  private shown(): InboxResponse | undefined {
    const server = this.server;
    if (!server) return undefined;
    if (this.pending.length === 0) return InboxResponse.of(server.items, clampCount(server.unreadCount));
    const covered = (id: string) => this.pending.some((m) => (m.kind === 'one' ? m.id === id : !m.after.has(id)));
    const marked = server.items.filter((i) => !i.read && covered(i.id)).length;
    return InboxResponse.of(
      withRead(server.items, (i) => i.read || covered(i.id)),
      clampCount(server.unreadCount - marked),
    );
  }

  private show(): void {
    this.update({ response: this.shown() });
  }

  /** A payload of the wrong shape throws here; the gateway reports it and nothing changes. */
  private _onFrame(frame: GatewayFrame): void {
    if (this.disposed || !frame.payload) return;
    if (new JsonReader(frame.payload, 'inbox event').raw('type') !== 'inbox_notification') return;
    const item = InboxItem.fromWsFrame(frame.payload);
    const server = this.server;
    if (!item || !server || server.items.some((i) => i.id === item.id)) return;
    this.arrivals?.push(item);
    for (const mark of this.pending) if (mark.kind === 'all') mark.after.add(item.id);
    this.server = InboxResponse.of([item, ...server.items], server.unreadCount + 1);
    this.show();
  }

  private update(changes: Partial<InboxState>): void {
    if (!this.disposed) this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}
