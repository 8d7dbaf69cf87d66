import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The start of a JPEG picture's data address. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/**
 * The SQL function, on every connection, that tells of a value whether it is a well-formed JPEG data
 * address (1 or 0), or NULL when it is no text that starts as one.
 */
export const JPEG_DATA_ADDRESS_FUNCTION = 'is_jpeg_data_address';

const PREFIX_BYTES = new TextEncoder().encode(JPEG_DATA_PREFIX);
const EQUALS = 0x3d;
/** 0 for each byte of the base64 alphabet, 1 for every other. */
const NOT_BASE64 = new Uint8Array(256).fill(1);
for (const character of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') NOT_BASE64[character.charCodeAt(0)] = 0;

/** 0 for each pair of base64 characters, 1 for every other pair, in either byte order. */
const NOT_BASE64_PAIR = new Uint8Array(65536);
for (let pair = 0; pair < 65536; pair++) NOT_BASE64_PAIR[pair] = NOT_BASE64[pair & 0xff] | NOT_BASE64[pair >> 8];

/** The last buffer read two bytes at a time: the engine's heap, the same from one value to the next. */
let lastPairs: { buffer: ArrayBufferLike; pairs: Uint16Array } | null = null;

function pairsOf(buffer: ArrayBufferLike): Uint16Array {
  if (lastPairs?.buffer !== buffer) lastPairs = { buffer, pairs: new Uint16Array(buffer, 0, buffer.byteLength >> 1) };
  return lastPairs.pairs;
}

/**
 * Whether UTF-8 bytes from `start` to `end` are a well-formed JPEG data address: the prefix, then
 * at least one base64 character and at most two "=" after them. Null when they do not start with
 * the prefix. One pass over the bytes, none of them copied.
 */
export function jpegDataAddressCheck(bytes: Uint8Array, start = 0, end = bytes.length): boolean | null {
  if (end - start < PREFIX_BYTES.length) return null;
  for (let i = 0; i < PREFIX_BYTES.length; i++) if (bytes[start + i] !== PREFIX_BYTES[i]) return null;
  const body = start + PREFIX_BYTES.length;
  let padded = end;
  while (padded > body && end - padded < 3 && bytes[padded - 1] === EQUALS) padded--;
  if (end - padded > 2 || padded === body) return false;
  // Branchless, two bytes a look-up and eight a step: a picture is tens of kilobytes, and a backup
  // holds thousands. The pairs are read at even places of the whole buffer.
  let bad = 0;
  let at = body;
  const offset = bytes.byteOffset;
  if ((offset + at) & 1) bad |= NOT_BASE64[bytes[at++]];
  const pairs = pairsOf(bytes.buffer);
  let pair = (offset + at) >> 1;
  const lastPair = (offset + padded) >> 1;
  for (const last = lastPair - 3; pair < last; pair += 4) {
    bad |= NOT_BASE64_PAIR[pairs[pair]] | NOT_BASE64_PAIR[pairs[pair + 1]] | NOT_BASE64_PAIR[pairs[pair + 2]] | NOT_BASE64_PAIR[pairs[pair + 3]];
  }
  for (; pair < lastPair; pair++) bad |= NOT_BASE64_PAIR[pairs[pair]];
  for (at = pair * 2 - offset; at < padded; at++) bad |= NOT_BASE64[bytes[at]];
  return bad === 0;
}

/** The engine's own exports this file calls, which return pointers where the typed API returns strings. */
interface ValueExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
}

/** The function's entry point in the engine's table, installed once per engine. */
const installed = new WeakMap<Sqlite3Static, number>();

/**
 * A picture's data is tens of kilobytes: the function reads the text where the engine keeps it,
 * instead of having each value turned into a JS string first.
 */
function jpegDataAddressEntry(sqlite3: Sqlite3Static): number {
  const known = installed.get(sqlite3);
  if (known !== undefined) return known;
  const { capi, wasm } = sqlite3;
  const exports = wasm.exports as ValueExports;
  const entry = wasm.installFunction('v(pip)', (context: number, _count: number, values: number) => {
    try {
      const value = wasm.peekPtr(values);
      let verdict: boolean | null = null;
      if (exports.sqlite3_value_type(value) === capi.SQLITE_TEXT) {
        const text = exports.sqlite3_value_text(value);
        const length = exports.sqlite3_value_bytes(value);
        // Read after the text is had: turning it into UTF-8 may have grown the heap.
        if (text !== 0) verdict = jpegDataAddressCheck(wasm.heap8u(), text, text + length);
      }
      if (verdict === null) capi.sqlite3_result_null(context);
      else capi.sqlite3_result_int(context, verdict ? 1 : 0);
    } catch (error) {
      capi.sqlite3_result_error_js(context, error instanceof Error ? error : new Error(String(error)));
    }
  });
  installed.set(sqlite3, entry);
  return entry;
}

/**
 * Gives a connection the app's SQL functions. They are deterministic and direct only: no schema of
 * a file opened from outside (a view, a trigger) can call them.
 */
export function addFunctions(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  const flags = (capi.SQLITE_UTF8 | capi.SQLITE_DETERMINISTIC | capi.SQLITE_DIRECTONLY) as typeof capi.SQLITE_UTF8;
  const rc = capi.sqlite3_create_function_v2(db, JPEG_DATA_ADDRESS_FUNCTION, 1, flags, 0, jpegDataAddressEntry(sqlite3), 0, 0, 0);
  if (rc !== 0) throw new Error(`The SQL function ${JPEG_DATA_ADDRESS_FUNCTION} cannot be added: ${capi.sqlite3_js_rc_str(rc)}`);
}
