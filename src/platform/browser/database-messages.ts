import type { SqlError } from '../host';
import type { BatchOutcome, SqlStatement } from '../sql/protocol';

export type WorkerRequest =
  | { seq: number; op: 'open'; file: string }
  | { seq: number; op: 'batch'; begin: boolean; statements: SqlStatement[]; commit: boolean }
  | { seq: number; op: 'commit' }
  | { seq: number; op: 'rollback' };

export type WorkerReply =
  | { seq: number; op: 'open'; error: (SqlError & { busy: boolean }) | null }
  | { seq: number; op: 'batch'; outcome: BatchOutcome }
  | { seq: number; op: 'commit'; error: SqlError | null }
  | { seq: number; op: 'rollback' }
  /** The request threw inside the worker: the engine is left in a state nothing can rely on. */
  | { seq: number; op: 'failed'; message: string };
