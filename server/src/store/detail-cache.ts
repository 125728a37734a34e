/** A serialised goal detail, the goal revision it was built from and when it was last checked. */
export interface KeptDetail {
  userId: string;
  revision: number;
  /** The detail's JSON in UTF-8, as it goes out. */
  json: Buffer;
  /** The engine's change count when the revision was last checked. */
  seen: number;
}

/**
 * Serialised goal details by goal id. The database raises a goal's revision in the same
 * transaction as any change to its detail. An entry is served as it is while the engine's change
 * count has not moved since it was checked; after that, once its revision has been looked up
 * again. So an entry can be old but is never served stale: not even when another process, or
 * another instance on the same database, wrote the change.
 */
export class DetailCache {
  private readonly entries = new Map<string, KeptDetail>();

  constructor(private readonly limit = 2000) {}

  get(goalId: string): KeptDetail | undefined {
    return this.entries.get(goalId);
  }

  set(goalId: string, entry: KeptDetail): void {
    if (!this.entries.has(goalId) && this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(goalId, entry);
  }

  delete(goalId: string): void {
    this.entries.delete(goalId);
  }
}
