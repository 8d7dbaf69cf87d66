import type { DatabaseImageSource, SqlError } from '../host';
import type { PackedBatchOutcome, SqlStatement } from '../sql/protocol';

/**
 * Requests to the app's database; `image` sends a batch, commit or rollback to an opened database
 * image instead. The image requests answer their failures in the reply: the engine stays sound.
 */
export type WorkerRequest =
  | { seq: number; op: 'open'; file: string }
  | { seq: number; op: 'batch'; begin: boolean; statements: SqlStatement[]; commit: boolean; endReading?: boolean; image?: number }
  | { seq: number; op: 'commit'; image?: number }
  | { seq: number; op: 'rollback'; image?: number }
  | { seq: number; op: 'exportImage' }
  | { seq: number; op: 'openImage'; image: DatabaseImageSource }
  | { seq: number; op: 'attach'; schema: string; image: number; writable?: boolean }
  | { seq: number; op: 'adoptImage'; schema: string; image: number }
  | { seq: number; op: 'detach'; schema: string }
  | { seq: number; op: 'closeImage'; image: number };

export type WorkerReply =
  | { seq: number; op: 'open'; error: (SqlError & { busy: boolean }) | null }
  | { seq: number; op: 'batch'; outcome: PackedBatchOutcome }
  | { seq: number; op: 'commit'; error: SqlError | null }
  | { seq: number; op: 'rollback' }
  | { seq: number; op: 'exportImage'; image: Uint8Array | null; error: SqlError | null }
  | { seq: number; op: 'openImage'; image: number | null; error: SqlError | null }
  | { seq: number; op: 'attach' | 'detach' | 'adoptImage' | 'closeImage'; error: SqlError | null }
  /** The request threw inside the worker: the engine is left in a state nothing can rely on. */
  | { seq: number; op: 'failed'; message: string };
