import pg from 'pg';
import { binaryBigintArray, type Database, type Queryable } from './database';

/**
 * PostgreSQL through a connection pool. A connection that breaks is replaced on the next query, so the
 * server carries on by itself once the database is back.
 */
export function openPostgresDatabase(connectionString: string, onError: (error: Error) => void, poolSize = 20): Database {
  const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000 });
  // An idle connection that the database drops must not end the process.
  pool.on('error', onError);
  const query = async <Row extends object>(sql: string, params: readonly unknown[] = []): Promise<Row[]> => {
    const result = await pool.query<Row>(sql, [...params]);
    return result.rows;
  };
  return {
    kind: 'postgresql',
    query,
    async transaction(work) {
      const client = await pool.connect();
      const tx: Queryable = {
        async query<Row extends object>(sql: string, params: readonly unknown[] = []) {
          const result = await client.query<Row>(sql, [...params]);
          return result.rows;
        },
      };
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
    bigintArray: binaryBigintArray,
  };
}
