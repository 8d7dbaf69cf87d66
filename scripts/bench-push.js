// Speed figures of the push server (BENCH_ONLY=push), against a PostgreSQL server: BENCH_DATABASE_URL
// or TEST_DATABASE_URL when set, else a throwaway cluster. BENCH_PUSH_DUE sets the pushes of each timed
// run, BENCH_PUSH_SENDS the length of the memory run; BENCH_PUSH_REPLACE_ONLY=1 runs the register/replace
// burst alone (with BENCH_PUSH_DEVICES=1000, say, it starts in seconds); BENCH_PUSH_API_WORKERS lists the
// API_WORKERS the burst is also measured with (2,4 unless set).
import { register } from 'tsx/esm/api';
import { findPostgres, startThrowawayPostgres } from './postgres.js';

export const parts = ['push'];

export default async function pushBench() {
  register();
  const { run } = await import('../server/bench/push-bench.ts');
  const given = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  if (given) return run(given);
  const bin = findPostgres();
  if (!bin) throw new Error('The push server figures need PostgreSQL: install it or set BENCH_DATABASE_URL');
  const postgres = await startThrowawayPostgres(bin);
  try {
    await run(postgres.url);
  } finally {
    postgres.stop();
  }
}
