/**
 * Serialised goal details by goal id, each with the goal revision it was built from. The database
 * raises a goal's revision in the same transaction as any change to its detail, and a read looks
 * the revision up before it uses an entry, so an entry can be old but is never served stale: not
 * even when another process wrote the change.
 */
export class DetailCache {
  private readonly entries = new Map<string, { revision: number; json: string }>();

  constructor(private readonly limit = 2000) {}

  get(goalId: string, revision: number): string | undefined {
    const entry = this.entries.get(goalId);
    return entry && entry.revision === revision ? entry.json : undefined;
  }

  set(goalId: string, revision: number, json: string): void {
    if (!this.entries.has(goalId) && this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(goalId, { revision, json });
  }
}
