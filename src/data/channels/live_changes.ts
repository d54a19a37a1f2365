/** A sync page on its way: the moment its request left, on the log's own clock. */
export interface PageRead {
  readonly at: number;
}

interface LiveChange {
  readonly at: number;
  /** The update time the change carried (milliseconds), if any. */
  readonly updatedAt: number | undefined;
}

/**
 * The live changes of cached messages that landed while sync pages were on their way. The server
 * may have read such a page before the change and its answer may land after it: the page then holds
 * an older copy of the row, and must not roll it back. A change that carries its own update time
 * yields to a page copy that is newer still; a change that carries none (a delta, a status, an
 * edit, reactions, a deletion) counts as newer than the copy of any page already on its way. A
 * page asked for after the change was applied was read after the server made it, and is not held
 * back. Changes are kept only while pages are on their way.
 */
export class LiveChanges {
  private clock = 0;
  private readonly reads = new Set<PageRead>();
  private readonly changes = new Map<string, LiveChange>();
  /** The clock of the latest change kept. */
  private latest = 0;

  /** Called as a page's request leaves. */
  beginRead(): PageRead {
    const read = Object.freeze({ at: ++this.clock });
    this.reads.add(read);
    return read;
  }

  /** Called once the page is written or given up; forgets the changes no page on its way can meet. */
  endRead(read: PageRead): void {
    if (!this.reads.delete(read)) return;
    if (this.reads.size === 0) {
      this.changes.clear();
      return;
    }
    let oldest = Infinity;
    for (const r of this.reads) oldest = Math.min(oldest, r.at);
    for (const [id, change] of this.changes) if (change.at < oldest) this.changes.delete(id);
  }

  /** A live change of the message `id` was written; `updatedAt` is the update time it carried. */
  note(id: string, updatedAt?: Date): void {
    if (this.reads.size === 0) return;
    this.latest = ++this.clock;
    this.changes.set(id, { at: this.latest, updatedAt: updatedAt?.getTime() });
  }

  /** True when some change landed after `read` left. */
  changedSince(read: PageRead): boolean {
    return this.latest > read.at;
  }

  /** True when a change that landed after `read` left is newer than that page's copy of `id`. */
  supersedes(read: PageRead, id: string, updatedAt: Date): boolean {
    const change = this.changes.get(id);
    if (change === undefined || change.at < read.at) return false;
    return change.updatedAt === undefined || updatedAt.getTime() <= change.updatedAt;
  }
}
