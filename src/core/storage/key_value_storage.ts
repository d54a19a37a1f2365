/** The platform's encrypted key-value storage of texts. */
export interface KeyValueStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory storage for tests; `failOn` makes one operation on one key fail. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  /**
   * Open to tests, which seed and inspect it directly without passing the `failOn` check.
   */
  readonly values = new Map<string, string>();
  failOn: { op: 'read' | 'write' | 'delete'; key: string; error?: Error } | null = null;

  /**
   * Runs before the map is touched, so a failed write or delete leaves the old value. `failOn`
   * stays set until a test resets it, so every matching call fails.
   */
  private check(op: 'read' | 'write' | 'delete', key: string): void {
    if (this.failOn && this.failOn.op === op && this.failOn.key === key) {
      throw this.failOn.error ?? new Error(`storage ${op} failed for ${key}`);
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    // Tests for presence, so a stored empty text comes back as '' and not as null.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }
}
