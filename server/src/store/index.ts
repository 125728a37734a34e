// Opens the store the settings name, its schema brought up to date first.
import type { Settings } from '../settings';
import type { Engine } from './engine';
import { migrate } from './migrations';
import { SqlStore } from './sql-store';
import { openSqlite } from './sqlite';
import type { Store } from './store';

export type { GoalRecord, MentorAnswer, NonceState, StageRecord, StepRecord, Store } from './store';

export function openEngine(settings: Pick<Settings, 'dataFile'>): Engine {
  return openSqlite(settings.dataFile);
}

export async function openStore(settings: Pick<Settings, 'dataFile'>): Promise<Store> {
  const engine = openEngine(settings);
  try {
    await migrate(engine);
  } catch (err) {
    await engine.close();
    throw err;
  }
  return SqlStore.open(engine);
}
