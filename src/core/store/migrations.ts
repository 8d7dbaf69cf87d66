/**
 * The versions of the database's shape. The live database carries its version in
 * `PRAGMA user_version`; at open, the steps after it run in one transaction. Steps are appended and
 * never edited: a phone may hold a database of any earlier version, and a backup too.
 */
import type { AppDatabase, SqlError, SqlTransaction } from '../../platform/host';
import { APP_TABLE_NAMES, APP_TABLES, type AppTable, CREATE_TABLE } from './tables';

export interface SchemaStep {
  /** The version a database has once this step has run: one more than the step before. */
  version: number;
  /** The statements, on the tables of the schema given: "main", or "temp" for a backup brought up to date. */
  statements: (schema: string) => string[];
  /** The columns this step adds to each table, so that a copy of a table of any version names them all. */
  adds?: Partial<Record<AppTable, readonly string[]>>;
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // The tables as the releases before versioning made them, one by one with their first insert:
  // a phone's existing tables are taken as they are.
  { version: 1, statements: (schema) => APP_TABLE_NAMES.map((table) => CREATE_TABLE[table](schema)) },
];

/** The version of the database this release writes. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** A database without a version is one of the releases before versioning, whose tables are version 1's. */
export const versionOf = (userVersion: number): number => Math.max(userVersion, 1);

/** A table's columns at a version: the first version's and those the steps up to it add. */
export function columnsAt(table: AppTable, version: number, steps: readonly SchemaStep[] = SCHEMA_STEPS): string[] {
  const added = steps.filter((step) => step.version <= version).flatMap((step) => step.adds?.[table] ?? []);
  return [...APP_TABLES[table], ...added];
}

/**
 * Runs, in the transaction given, the steps after `from` on the tables of `schema`. Versions are
 * numbers of this list, never outside input, so they may stand in the statements.
 */
export function runSteps(tx: SqlTransaction, schema: string, from: number, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  for (const step of steps) {
    if (step.version <= from) continue;
    for (const statement of step.statements(schema)) tx.executeSql(statement);
  }
}

/**
 * Brings the live database up to the last step in one transaction: all of them are stored or none.
 * A database of a later version (the app was downgraded) is left as it is.
 */
export function upgradeDatabase(
  db: Pick<AppDatabase, 'transaction'>,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
  onFailed?: (error: SqlError) => void,
  onDone?: (version: number) => void,
): void {
  const latest = steps.length;
  let version = 0;
  db.transaction(
    (tx) =>
      // Read as a query, so that a database already up to date is only read.
      tx.executeSql('SELECT user_version FROM pragma_user_version', [], (inner, result) => {
        version = Number(result.rows[0]?.user_version ?? 0);
        if (version >= latest) return;
        runSteps(inner, 'main', version, steps);
        inner.executeSql(`PRAGMA user_version = ${String(latest)}`);
        version = latest;
      }),
    (error) => {
      console.log(`Database upgrade error: ${error.message}`);
      onFailed?.(error);
    },
    () => onDone?.(version),
  );
}
