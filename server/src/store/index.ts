// Opens the store the settings name, its schema brought up to date first.
import type { Settings } from '../settings';
import type { Engine } from './engine';
import { migrate } from './migrations';
import { openPostgres, type PostgresOptions } from './postgres';
import { SqlStore } from './sql-store';
import { openSqlite } from './sqlite';
import type { Store } from './store';

export type {
  AccountStore,
  GoalRecord,
  GoalStore,
  JobStore,
  LimitStore,
  MentorStore,
  ReportStore,
  SignInStore,
  StepStore,
  JobKind,
  JobRecord,
  MentorAnswer,
  NonceState,
  StageRecord,
  StepRecord,
  Store,
} from './store';

export type StoreSettings = Pick<Settings, 'dataFile'> &
  Partial<Pick<Settings, 'databaseUrl' | 'databasePoolSize'>> & {
    onListenerState?: PostgresOptions['onListenerState'];
    onRollbackFailure?: (err: unknown) => void;
  };

export function openEngine(settings: StoreSettings): Promise<Engine> {
  if (settings.databaseUrl)
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize ?? 10,
      onListenerState: settings.onListenerState,
      onRollbackFailure: settings.onRollbackFailure,
    });
  return Promise.resolve(
    openSqlite(settings.dataFile, { onRollbackFailure: settings.onRollbackFailure }),
  );
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const engine = await openEngine(settings);
  try {
    await migrate(engine);
  } catch (err) {
    await engine.close();
    throw err;
  }
  return SqlStore.open(engine);
}
