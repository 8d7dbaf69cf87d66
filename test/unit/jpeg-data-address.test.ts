import { describe, expect, it } from 'vitest';
import { JPEG_DATA_ADDRESS_FUNCTION, jpegDataAddressCheck } from '../../src/platform/sql/functions';
import { loadSqliteEngine, MemoryDatabases } from '../../src/platform/sql/memory-database';

const PREFIX = 'data:image/jpeg;base64,';
const CASES: [label: string, text: string, ok: boolean | null][] = [
  ['a picture', `${PREFIX}/9j/4AAQSkZJRg==`, true],
  ['no padding', `${PREFIX}/9j/4AAQ`, true],
  ['one "="', `${PREFIX}/9j/4AAQSkZJRgA=`, true],
  ['no data', PREFIX, false],
  ['padding alone', `${PREFIX}==`, false],
  ['three "="', `${PREFIX}/9j/4A===`, false],
  ['"=" alone after the prefix', `${PREFIX}=`, false],
  ['a bad character among the last three', `${PREFIX}/9j/4AA*`, false],
  ['a bad character in the first four', `${PREFIX}/9*/4AAQ`, false],
  ['"=" inside', `${PREFIX}/9j=/4AAQ`, false],
  ['markup', `${PREFIX}<svg onload=alert(1)>`, false],
  ['a space', `${PREFIX}/9j/ 4AAQ`, false],
  ['a line break at the end', `${PREFIX}/9j/4AAQ\n`, false],
  ['a letter beyond ASCII', `${PREFIX}/9j/4AAQé`, false],
  ['URL-safe base64', `${PREFIX}_9j-4AAQ`, false],
  ['another type', 'data:image/png;base64,iVBORw0KGgo=', null],
  ['the prefix in capitals', `DATA:image/jpeg;base64,/9j/4AAQ`, null],
  ['a web address', 'https://example.com/a.jpg', null],
];

describe('the JPEG data address check', () => {
  it.each(CASES)('%s', (_label, text, ok) => {
    expect(jpegDataAddressCheck(new TextEncoder().encode(text))).toBe(ok);
  });

  it('finds a bad character at any place of the data, wherever the text lies in its buffer', () => {
    const body = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (const offset of [0, 1, 2, 3]) {
      for (const padding of ['', '=', '==']) {
        const read = (text: string): boolean | null => {
          const bytes = new TextEncoder().encode(text);
          const buffer = new Uint8Array(offset + bytes.length + 1).fill(0x2a);
          buffer.set(bytes, offset);
          return jpegDataAddressCheck(buffer.subarray(offset, offset + bytes.length));
        };
        expect(read(`${PREFIX}${body}${padding}`)).toBe(true);
        for (let place = 0; place < body.length; place++) {
          const bad = `${PREFIX}${body.slice(0, place)}*${body.slice(place + 1)}${padding}`;
          expect(read(bad), `offset ${String(offset)}, place ${String(place)}`).toBe(false);
        }
      }
    }
  });

  it('gives every connection the same answers in SQL, NULL for what is not text, whatever the file’s encoding', async () => {
    const databases = new MemoryDatabases(await loadSqliteEngine());
    for (const [name, encoding] of [['utf8.db', 'UTF-8'], ['utf16.db', 'UTF-16le']]) {
      databases.query(name, `PRAGMA encoding = '${encoding}'`);
      databases.query(name, 'CREATE TABLE t(id integer primary key, value)');
      for (const [, text] of CASES) databases.query(name, 'INSERT INTO t(value) VALUES (?)', [text]);
      databases.query(name, `INSERT INTO t(value) VALUES (NULL), (12), (CAST(? AS BLOB))`, [CASES[0][1]]);
      const rows = databases.query(name, `SELECT ${JPEG_DATA_ADDRESS_FUNCTION}(value) AS ok FROM t ORDER BY id`);
      const verdicts = rows.map((row) => (row.ok === null ? null : row.ok === 1));
      expect(verdicts, name).toEqual([...CASES.map(([, , ok]) => ok), null, null, null]);
    }
  });

  it('cannot be called from a schema', async () => {
    const databases = new MemoryDatabases(await loadSqliteEngine());
    databases.query('view.db', 'CREATE TABLE t(value text)');
    databases.query('view.db', `CREATE VIEW v AS SELECT ${JPEG_DATA_ADDRESS_FUNCTION}(value) AS ok FROM t`);
    expect(() => databases.query('view.db', 'SELECT ok FROM v')).toThrow(/unsafe use/);
  });

  it('reads a picture of megabytes in linear time', async () => {
    const databases = new MemoryDatabases(await loadSqliteEngine());
    const picture = `${PREFIX}${'/9j/4AAQ'.repeat(1 << 20)}==`;
    databases.query('big.db', 'CREATE TABLE t(value text)');
    databases.query('big.db', 'INSERT INTO t(value) VALUES (?), (? || \'!\')', [picture, picture]);
    const started = performance.now();
    const rows = databases.query('big.db', `SELECT ${JPEG_DATA_ADDRESS_FUNCTION}(value) AS ok FROM t`);
    expect(rows.map((row) => row.ok)).toEqual([1, 0]);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
