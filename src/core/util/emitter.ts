import { reportError } from '@/core/util/report_error';

export type Listener<T> = (value: T) => void;

/**
 * A small typed broadcast emitter. Listeners see values emitted after they subscribed,
 * in order; a listener that throws is reported and does not stop delivery to the others.
 * A listener removed during delivery still gets the value being delivered.
 */
export class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly name = 'emitter') {}

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  on(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportError(error, this.name);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
