import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The start of a JPEG picture's data address. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The SQL function, on every connection, that tells whether a value is a well-formed JPEG data address. */
export const JPEG_DATA_ADDRESS_FUNCTION = 'is_jpeg_data_address';

const PREFIX_BYTES = new TextEncoder().encode(JPEG_DATA_PREFIX);
const EQUALS = 0x3d;
const BASE64 = new Uint8Array(256);
for (const character of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64[character.charCodeAt(0)] = 1;

/**
 * Whether UTF-8 bytes from `start` to `end` are a JPEG data address: the prefix, then at least one
 * base64 character and at most two "=" after them. One pass over the bytes, none of them copied.
 */
export function jpegDataAddressBytesOk(bytes: Uint8Array, start = 0, end = bytes.length): boolean {
  if (end - start <= PREFIX_BYTES.length) return false;
  for (let i = 0; i < PREFIX_BYTES.length; i++) if (bytes[start + i] !== PREFIX_BYTES[i]) return false;
  const body = start + PREFIX_BYTES.length;
  let at = body;
  while (at < end && BASE64[bytes[at]] === 1) at++;
  if (at === body) return false;
  const padding = end - at;
  if (padding > 2) return false;
  for (; at < end; at++) if (bytes[at] !== EQUALS) return false;
  return true;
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
      let ok = false;
      if (exports.sqlite3_value_type(value) === capi.SQLITE_TEXT) {
        const text = exports.sqlite3_value_text(value);
        const length = exports.sqlite3_value_bytes(value);
        // Read after the text is had: turning it into UTF-8 may have grown the heap.
        ok = text !== 0 && jpegDataAddressBytesOk(wasm.heap8u(), text, text + length);
      }
      capi.sqlite3_result_int(context, ok ? 1 : 0);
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
