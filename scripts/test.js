// The whole check: lint, type check, unit and page tests (in a time zone with summer time, and the
// pure date arithmetic again in UTC), the push server's tests against its embedded store and a
// PostgreSQL server, then the browser tests against the built app.
// Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.js';
import { findPostgres, startThrowawayPostgres } from './postgres.js';

let passed = 0;
let failed = 0;
const work = mkdtempSync(join(tmpdir(), 'tallyday-test-'));

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed++;
  else failed++;
}

function vitest(label, args, env) {
  const report = join(work, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], env);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    if (!ok && summary.numFailedTests === 0) failed++;
  } catch {
    failed++;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('type check', 'npx', ['tsc', '--noEmit']);
vitest('unit and page tests (Europe/Berlin)', [], { TZ: 'Europe/Berlin' });
vitest('date arithmetic (UTC)', ['test/unit'], { TZ: 'UTC' });
vitest('date arithmetic (America/New_York)', ['test/unit'], { TZ: 'America/New_York' });

const serverTests = ['--config', 'server/vitest.config.ts'];
if (process.env.SKIP_POSTGRES === '1') {
  console.log('\nPostgreSQL tests skipped (SKIP_POSTGRES=1).');
  vitest('push server tests (embedded store)', serverTests, { TEST_DATABASE_URL: '' });
} else if (process.env.TEST_DATABASE_URL?.trim()) {
  vitest('push server tests (embedded store and PostgreSQL)', serverTests);
} else {
  const bin = findPostgres();
  let postgres = null;
  try {
    postgres = bin ? await startThrowawayPostgres(bin) : null;
  } catch (error) {
    console.log(`\n${error instanceof Error ? error.message : String(error)}`);
  }
  if (postgres) {
    vitest('push server tests (embedded store and PostgreSQL)', serverTests, { TEST_DATABASE_URL: postgres.url });
    postgres.stop();
  } else {
    console.log(
      '\nThe push server tests need PostgreSQL, and none could be started (looked for initdb and pg_ctl on PATH and ' +
        'in /usr/lib/postgresql/*/bin).\nInstall it (Debian/Ubuntu: apt-get install postgresql), point TEST_DATABASE_URL ' +
        'at a database the tests may create databases beside, or run with SKIP_POSTGRES=1 to test the embedded store alone.',
    );
    failed++;
    vitest('push server tests (embedded store)', serverTests, { TEST_DATABASE_URL: '' });
  }
}

if (process.env.SKIP_BROWSER === '1') {
  console.log('\nBrowser tests skipped (SKIP_BROWSER=1).');
} else if (!findChromium()) {
  console.log(
    '\nBrowser tests need Chromium, and none was found (looked for CHROME_PATH, then chromium, ' +
      'chromium-browser and google-chrome on PATH).\nInstall it (Debian/Ubuntu: apt-get install chromium) ' +
      'or run with SKIP_BROWSER=1 to skip the browser tests.',
  );
  failed++;
} else {
  vitest('browser tests (headless Chromium)', ['--config', 'vitest.e2e.config.ts'], { TZ: 'Europe/Berlin' });
}

rmSync(work, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
