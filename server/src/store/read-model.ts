// The reads every screen makes, cached in memory: the learner of each bearer token, each
// learner's goal list and each goal's detail, in the bytes that are sent. An entry is dropped by
// what changed: the learner (their account or tokens), or one goal (which also changes its
// learner's list). The store says what it changed once its transaction has committed; the engine
// says what other processes or instances changed (see Engine.watch), or that it cannot tell.
//
// Each entry remembers the moment its read began, on a clock that every change moves on; it is
// served while nothing it depends on has changed since that moment. A read that raced a change
// began before it and so is never served, even when it finished after the change.
import type { User } from '../../../shared/records';
import type { DataChange } from './engine';

/** A moment on the read model's clock; NaN while nothing cached may be trusted. */
export type ReadMark = number;

export interface CachedLearner {
  user: User;
  /** The token's last use as the database had it, or as this read wrote it. */
  usedMs: number;
}

export interface CachedDetail {
  userId: string;
  /** The goal's revision the detail was made from (raised with every change to it). */
  revision: number;
  /** The detail's JSON in UTF-8, as it goes out. */
  json: Buffer;
}

/** Entries by key, each with the moment its read began; the whole map goes when it is full. */
class Entries<T> {
  private readonly map = new Map<string, { value: T; at: ReadMark }>();

  constructor(private readonly limit: number) {}

  get(key: string): { value: T; at: ReadMark } | undefined {
    return this.map.get(key);
  }

  set(key: string, value: T, at: ReadMark): void {
    if (!this.map.has(key) && this.map.size >= this.limit) this.map.clear();
    this.map.set(key, { value, at });
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

export class ReadModel {
  private clock = 0;
  /** Entries read before this moment are stale: everything changed then. */
  private floor = 0;
  /** When each learner, list and goal last changed, by id; forgotten by moving the floor. */
  private readonly learnerChanged = new Map<string, number>();
  private readonly listChanged = new Map<string, number>();
  private readonly goalChanged = new Map<string, number>();
  private readonly tokens = new Entries<CachedLearner>(10_000);
  private readonly lists = new Entries<Buffer>(2000);
  private readonly details = new Entries<CachedDetail>(2000);

  /**
   * @param trusted whether the engine hears every change made elsewhere right now; it may report
   * changes of its own (through `changed`) as it is asked.
   */
  constructor(private readonly trusted: () => boolean) {}

  /** The moment a read begins at: take it before reading the database. */
  mark(): ReadMark {
    return this.trusted() ? this.clock : NaN;
  }

  changed(change: DataChange): void {
    this.clock++;
    const tracked = this.learnerChanged.size + this.listChanged.size + this.goalChanged.size;
    if (change.kind === 'everything' || tracked >= 50_000) {
      this.floor = this.clock;
      this.learnerChanged.clear();
      this.listChanged.clear();
      this.goalChanged.clear();
      return;
    }
    if (change.kind === 'learner') {
      this.learnerChanged.set(change.userId, this.clock);
      return;
    }
    this.listChanged.set(change.userId, this.clock);
    this.goalChanged.set(change.goalId, this.clock);
  }

  /** Whether an entry read at `at` is still good, `changes` holding when its key last changed. */
  private fresh(changes: Map<string, number>, key: string, at: ReadMark): boolean {
    // The mark first: taking it may report a change made elsewhere.
    const now = this.mark();
    return !Number.isNaN(now) && at >= this.floor && at >= (changes.get(key) ?? 0);
  }

  learner(token: string): CachedLearner | undefined {
    const entry = this.tokens.get(token);
    if (!entry || !this.fresh(this.learnerChanged, entry.value.user.id, entry.at)) return undefined;
    return entry.value;
  }

  setLearner(token: string, learner: CachedLearner, at: ReadMark): void {
    this.tokens.set(token, learner, at);
  }

  forgetToken(token: string): void {
    this.tokens.delete(token);
  }

  goalList(userId: string): Buffer | undefined {
    const entry = this.lists.get(userId);
    return entry && this.fresh(this.listChanged, userId, entry.at) ? entry.value : undefined;
  }

  setGoalList(userId: string, json: Buffer, at: ReadMark): void {
    this.lists.set(userId, json, at);
  }

  /**
   * The cached detail of a goal; `fresh` when nothing changed it since it was read, else it is
   * only good once its revision is found unchanged (then `setDetail` it again).
   */
  detail(goalId: string): { detail: CachedDetail; fresh: boolean } | undefined {
    const entry = this.details.get(goalId);
    if (!entry) return undefined;
    return { detail: entry.value, fresh: this.fresh(this.goalChanged, goalId, entry.at) };
  }

  setDetail(goalId: string, detail: CachedDetail, at: ReadMark): void {
    this.details.set(goalId, detail, at);
  }

  forgetDetail(goalId: string): void {
    this.details.delete(goalId);
  }
}
