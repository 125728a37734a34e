// The learners' reports for operators, without opening the database: as CSV or JSON on standard
// output, oldest first. Reads the same settings as the service (KORVANTI_DATA or
// KORVANTI_DATABASE_URL).
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { settingsFromEnv, type Settings } from './settings';
import { reportPages, type ReportRecord } from './store/reports';
import type { Tables } from './store/tables';

export type ReportFormat = 'csv' | 'json';

const COLUMNS = [
  'id',
  'createdAt',
  'kind',
  'reason',
  'comment',
  'userId',
  'goalId',
  'stepId',
  'messageId',
  'content',
] as const satisfies readonly (keyof ReportRecord)[];

/**
 * One CSV field. Quoted when it must be; a text that a spreadsheet would run as a formula (from
 * "=", "+", "-", "@", a tab or a carriage return) gets a leading "'", since the texts are the
 * learners' and the AI's.
 */
export function csvField(value: string | null): string {
  if (value === null) return '';
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvRow(report: ReportRecord): string {
  return COLUMNS.map((column) => csvField(report[column])).join(',') + '\r\n';
}

export function parseArgs(args: readonly string[]): { format: ReportFormat; since?: string } {
  let format: ReportFormat = 'json';
  let since: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split('=', 2);
    const value = inline ?? args[++i];
    if (flag === '--format') {
      if (value !== 'csv' && value !== 'json') throw new Error('--format must be csv or json');
      format = value;
    } else if (flag === '--since') {
      const time = new Date(value ?? '');
      if (Number.isNaN(time.getTime())) throw new Error('--since must be a date, as 2027-01-31');
      since = time.toISOString();
    } else {
      throw new Error(`Unknown option ${args[i]}; use --format csv|json and --since DATE`);
    }
  }
  return { format, since };
}

/**
 * The database, for reading only: a running service keeps its SQLite file locked against a second
 * writer, and readers beside it are what WAL is for. Nothing is migrated: the service does that.
 */
function openForReading(settings: Pick<Settings, 'dataFile' | 'databaseUrl'>): Kysely<Tables> {
  if (settings.databaseUrl)
    return new Kysely<Tables>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 1 }),
      }),
    });
  return new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: new Database(settings.dataFile, { readonly: true, fileMustExist: true }),
    }),
  });
}

/** Writes every report from `since` on to `out`; answers how many there were. */
export async function exportReports(
  settings: Pick<Settings, 'dataFile' | 'databaseUrl'>,
  options: { format: ReportFormat; since?: string },
  out: (chunk: string) => void,
): Promise<number> {
  const db = openForReading(settings);
  let count = 0;
  try {
    if (options.format === 'csv') out(COLUMNS.join(',') + '\r\n');
    else out('[');
    for await (const page of reportPages(db, { since: options.since })) {
      for (const report of page) {
        if (options.format === 'csv') out(csvRow(report));
        else out(`${count === 0 ? '\n' : ',\n'}${JSON.stringify(report)}`);
        count++;
      }
    }
    if (options.format === 'json') out(count === 0 ? ']\n' : '\n]\n');
  } finally {
    await db.destroy();
  }
  return count;
}

if (process.argv[1] && /report-export\.[jt]s$/.test(process.argv[1])) {
  try {
    const options = parseArgs(process.argv.slice(2));
    const count = await exportReports(settingsFromEnv(), options, (chunk) =>
      process.stdout.write(chunk),
    );
    process.stderr.write(`${count} report(s)\n`);
  } catch (err) {
    process.stderr.write(`Reports: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}
