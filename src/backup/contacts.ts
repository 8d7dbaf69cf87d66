/** A calendar date as a contact gives it; month 1 to 12. */
export interface ContactDate {
  year: number;
  month: number;
  day: number;
}

export type PhotoKind = 'jpeg' | 'png';

/** What one contact of a vCard file holds for a birthday record. */
export interface Contact {
  name: string;
  /** The birth date; null when the contact has none, or one that names no day. */
  birthday: ContactDate | null;
  /** A birthday with a day and a month but no year. */
  birthdayWithoutYear: boolean;
  /** A birthday of a year before 1000, which the date form refuses too. */
  yearBefore1000: boolean;
  /** An inline photo, or the web address of one. */
  photo: { kind: PhotoKind; bytes: Uint8Array } | { address: string } | null;
}

export interface ContactFile {
  contacts: Contact[];
  /** Cards that could not be read at all. */
  unreadable: number;
}

/** Names are capped as the birthday editor caps them: at 100 characters as a reader counts them. */
export const NAME_LIMIT = 100;

/** Work done in one task before the page gets its turn: a few milliseconds of reading on a slow phone. */
export const BYTES_PER_TASK = 256 * 1024;

/** Gives the page its turn between pieces of work; `share` is how much of the file has been read, where known (0 to 1). */
export type NextTask = (share?: number) => Promise<void>;

interface Line {
  name: string;
  params: string[];
  value: string;
}

/** Splits at a separator that stands outside double quotes; `limit` parts at most, the last taking the rest. */
function splitOutsideQuotes(text: string, separator: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length && parts.length < limit - 1; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (text[i] === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** A content line's name, parameters and value; the value is never scanned, however long. */
function parseLine(line: string): Line | null {
  const colon = headEnd(line);
  if (colon < 0) return null;
  const [name, ...params] = splitOutsideQuotes(line.slice(0, colon), ';');
  return { name, params, value: line.slice(colon + 1) };
}

/** Where a content line's head ends: its first colon outside double quotes. */
function headEnd(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) return i;
  }
  return -1;
}

const isQuotedPrintable = (params: readonly string[]): boolean =>
  params.some((param) => /^(encoding=)?quoted-printable$/i.test(param.trim()));

/** The character set a content line's head names (`CHARSET=`, vCard 2.1), or null. */
function charsetOf(params: readonly string[]): string | null {
  for (const param of params) {
    const [key, ...rest] = param.split('=');
    if (key.trim().toUpperCase() === 'CHARSET' && rest.length > 0) return rest.join('=').trim().replace(/^"|"$/g, '');
  }
  return null;
}

function decoderFor(charset: string | null): TextDecoder | null {
  if (charset === null) return null;
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const WINDOWS_1252 = new TextDecoder('windows-1252');
const LATIN_HEAD = new TextDecoder('latin1');

/**
 * Bytes as text: in the character set the line names, else UTF-8, and Windows-1252 where they are
 * no UTF-8 (an older phone's or program's export).
 */
function decodeBytes(bytes: Uint8Array, charset: string | null): string {
  const named = decoderFor(charset);
  if (named) return named.decode(bytes);
  try {
    return UTF8.decode(bytes);
  } catch {
    return WINDOWS_1252.decode(bytes);
  }
}

function decodeQuotedPrintable(value: string, charset: string | null): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? /^[0-9A-Fa-f]{2}/.exec(value.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else {
      for (const byte of encoder.encode(value[i])) bytes.push(byte);
    }
  }
  return decodeBytes(new Uint8Array(bytes), charset);
}

/** A photo's content line: its head, and its value as the file's bytes, never made a text. */
interface PhotoLine {
  params: string[];
  value: Uint8Array;
}

/** A card's content lines, unfolded and decoded, with its photo kept aside undecoded. */
interface RawCard {
  lines: string[];
  photo: PhotoLine | null;
}

/**
 * A logical line's bytes as it is gathered from byte ranges of the file: copied into one buffer a
 * thousand ranges at a time, so a line of megabytes is put together across the tasks that read it.
 */
class LineBytes {
  private ranges: [number, number][] = [];
  private buffer: Uint8Array | null = null;
  private length = 0;

  constructor(private readonly file: Uint8Array) {}

  get isEmpty(): boolean {
    return this.length === 0 && this.ranges.length === 0;
  }

  get lastByte(): number | undefined {
    const last = this.ranges.at(-1);
    if (last) return last[1] > last[0] ? this.file[last[1] - 1] : undefined;
    return this.length > 0 && this.buffer ? this.buffer[this.length - 1] : undefined;
  }

  /** Drops the last byte (a quoted-printable soft break's "="). */
  dropLastByte(): void {
    const last = this.ranges.at(-1);
    if (last) last[1] -= 1;
    else if (this.length > 0) this.length -= 1;
  }

  add(from: number, to: number): void {
    if (to <= from) return;
    this.ranges.push([from, to]);
    if (this.ranges.length >= 1024) this.flatten();
  }

  /** The line's bytes; the gatherer is empty afterwards. */
  take(): Uint8Array {
    let out: Uint8Array;
    if (!this.buffer && this.ranges.length === 1) out = this.file.subarray(this.ranges[0][0], this.ranges[0][1]);
    else {
      this.flatten();
      out = (this.buffer ?? new Uint8Array(0)).subarray(0, this.length);
    }
    this.ranges = [];
    this.buffer = null;
    this.length = 0;
    return out;
  }

  private flatten(): void {
    let added = 0;
    for (const [from, to] of this.ranges) added += to - from;
    if (!this.buffer || this.buffer.length < this.length + added) {
      const grown = new Uint8Array(Math.max(this.length + added, (this.buffer?.length ?? 0) * 2, 4096));
      if (this.buffer) grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    for (const [from, to] of this.ranges) {
      this.buffer.set(this.file.subarray(from, to), this.length);
      this.length += to - from;
    }
    this.ranges = [];
  }
}

const CR = 13;
const LF = 10;
const SPACE = 32;
const TAB = 9;
const EQUALS = 61;

/**
 * The cards of a file as their logical lines, each decoded in the character set its head names.
 * Unfolding works on byte ranges, so a photo of megabytes folded into a hundred thousand lines costs
 * one pass; the page gets its turn every `BYTES_PER_TASK` bytes.
 */
async function splitCards(bytes: Uint8Array, nextTask: NextTask): Promise<RawCard[]> {
  const cards: RawCard[] = [];
  let current: RawCard | null = null;
  let depth = 0;
  // The logical line being gathered, and whether its head says quoted-printable.
  const line = new LineBytes(bytes);
  let quotedPrintable = false;
  let sinceTurn = 0;

  const finishLine = (): void => {
    if (line.isEmpty) return;
    const lineBytes = line.take();
    // The head is ASCII: read it alone to find the character set the value is in, or a photo.
    const headText = LATIN_HEAD.decode(lineBytes.subarray(0, Math.min(lineBytes.length, 1024)));
    const colon = headEnd(headText);
    const head = parseLine(headText);
    if (current && depth === 1 && head && colon >= 0 && /^([\w-]+\.)?photo$/i.test(head.name.trim())) {
      current.photo ??= { params: head.params, value: lineBytes.subarray(colon + 1) };
      return;
    }
    const text = decodeBytes(lineBytes, head ? charsetOf(head.params) : null);
    const bare = text.length < 64 ? text.trim().toUpperCase() : '';
    if (bare === 'BEGIN:VCARD') {
      depth++;
      if (depth === 1) current = { lines: [], photo: null };
    }
    if (current && text.trim() !== '') current.lines.push(text);
    if (bare === 'END:VCARD' && depth > 0) {
      depth--;
      if (depth === 0 && current) {
        cards.push(current);
        current = null;
      }
    }
  };

  let from = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (from <= bytes.length) {
    let to = bytes.indexOf(LF, from);
    const next = to < 0 ? bytes.length + 1 : to + 1;
    if (to < 0) to = bytes.length;
    // A lone CR ends a line too (old Macs).
    const cr = bytes.subarray(from, to).indexOf(CR);
    let end = to;
    let following = next;
    if (cr >= 0 && from + cr < to - 1) {
      end = from + cr;
      following = from + cr + 1;
    } else if (to > from && bytes[to - 1] === CR) {
      end = to - 1;
    }
    const first = bytes[from];
    if (!line.isEmpty && quotedPrintable && line.lastByte === EQUALS) {
      // A quoted-printable line that ends in "=" goes on in the next line, whatever that begins with.
      line.dropLastByte();
      line.add(from, end);
    } else if (!line.isEmpty && from < end && (first === SPACE || first === TAB)) {
      line.add(from + 1, end);
    } else {
      finishLine();
      line.add(from, end);
      const head = LATIN_HEAD.decode(bytes.subarray(from, Math.min(end, from + 1024)));
      quotedPrintable = isQuotedPrintable(parseLine(head)?.params ?? []);
    }
    sinceTurn += following - from;
    from = following;
    if (sinceTurn >= BYTES_PER_TASK) {
      sinceTurn = 0;
      await nextTask(from / bytes.length);
    }
  }
  finishLine();
  return cards;
}

const ENCODINGS = new Set(['BASE64', 'B', 'QUOTED-PRINTABLE', '8BIT', '7BIT']);

/**
 * Puts the vCard 2.1 forms that phones still write into the 3.0 form the parser reads: quoted-printable
 * text decoded in its character set, parameters without a name (`TEL;CELL`) given theirs, the base64
 * encoding under its 3.0 name, and the character set, which the decoding has used, left out.
 */
function toVersion3(lines: readonly string[]): string {
  return lines
    .map((text) => {
      const line = parseLine(text);
      if (!line) return text;
      if (/^version$/i.test(line.name)) return 'VERSION:3.0';
      const charset = charsetOf(line.params);
      let value = line.value;
      const params: string[] = [];
      for (const param of line.params) {
        const [key, ...rest] = param.split('=');
        const upper = key.trim().toUpperCase();
        if (rest.length === 0) {
          params.push(ENCODINGS.has(upper) ? `ENCODING=${upper === 'BASE64' ? 'b' : upper}` : `TYPE=${key.trim()}`);
        } else if (upper === 'CHARSET') {
          continue;
        } else if (upper === 'ENCODING' && rest.join('=').trim().toUpperCase() === 'BASE64') {
          params.push('ENCODING=b');
        } else {
          params.push(param);
        }
      }
      const quoted = params.findIndex((param) => /^encoding=quoted-printable$/i.test(param));
      if (quoted >= 0) {
        params.splice(quoted, 1);
        value = decodeQuotedPrintable(value, charset).replace(/\r\n|\r|\n/g, '\\n');
      }
      return [line.name, ...params].join(';') + ':' + value;
    })
    .join('\r\n');
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const FULL_DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:T.*)?$/;
const NO_YEAR = /^--(\d{2})-?(\d{2})$/;
/** The first year the date form takes: a four-digit one. */
const FIRST_YEAR = 1000;

/**
 * A birthday property's text as a date, a date without a year, one of a year before 1000 (which the
 * form refuses too), or nothing usable.
 */
export function readBirthday(value: string, omittedYear: string | null): ContactDate | 'noYear' | 'earlyYear' | null {
  const text = value.trim();
  const noYear = NO_YEAR.exec(text);
  if (noYear) return isCalendarDate(2000, Number(noYear[1]), Number(noYear[2])) ? 'noYear' : null;
  const full = FULL_DATE.exec(text);
  if (!full) return null;
  const [year, month, day] = [Number(full[1]), Number(full[2]), Number(full[3])];
  // Apple's contacts write a birthday without a year under a year they name in this parameter.
  if (omittedYear !== null && full[1] === omittedYear.trim()) return isCalendarDate(2000, month, day) ? 'noYear' : null;
  if (!isCalendarDate(year, month, day)) return null;
  return year < FIRST_YEAR ? 'earlyYear' : { year, month, day };
}

/** The kind of a picture from its first bytes; only JPEG and PNG are taken. */
export function photoKind(bytes: Uint8Array): PhotoKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => bytes[i] === byte)) return 'png';
  return null;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) SIXTETS[BASE64.charCodeAt(i)] = i;

/** Base64 from a file's bytes, decoded a slice per task, blanks skipped: a photo of megabytes never holds the page. */
async function decodeBase64(text: Uint8Array, nextTask: NextTask): Promise<Uint8Array | null> {
  const out = new Uint8Array(Math.ceil((text.length * 3) / 4));
  let length = 0;
  let bits = 0;
  let held = 0;
  let padding = 0;
  for (let from = 0; from < text.length; from += BYTES_PER_TASK) {
    const to = Math.min(text.length, from + BYTES_PER_TASK);
    for (let i = from; i < to; i++) {
      const code = text[i];
      if (code === 32 || code === 9 || code === 10 || code === 13) continue;
      if (code === 61) {
        padding++;
        continue;
      }
      const sixtet = code < 128 ? SIXTETS[code] : -1;
      if (sixtet < 0 || padding > 0) return null;
      bits = ((bits << 6) | sixtet) & 0xffffff;
      held += 6;
      if (held >= 8) {
        held -= 8;
        out[length++] = (bits >> held) & 0xff;
      }
    }
    if (to < text.length) await nextTask();
  }
  return padding <= 2 ? out.subarray(0, length) : null;
}

/** A contact's photo: given inline (base64, or a data address), or at a web address the app fetches once. */
async function readPhoto(line: PhotoLine, nextTask: NextTask): Promise<Contact['photo']> {
  const params = line.params.map((param) => param.trim().toLowerCase());
  let start = 0;
  while (start < line.value.length && (line.value[start] === SPACE || line.value[start] === TAB)) start++;
  const opening = LATIN_HEAD.decode(line.value.subarray(start, start + 200));
  const data = /^data:[^,]*;base64,/i.exec(opening);
  let bytes: Uint8Array | null = null;
  if (data) bytes = await decodeBase64(line.value.subarray(start + data[0].length), nextTask);
  else if (params.some((param) => param === 'encoding=b' || param === 'encoding=base64' || param === 'base64' || param === 'b')) bytes = await decodeBase64(line.value, nextTask);
  else if (/^https?:\/\//i.test(opening) && line.value.length - start <= 2048) return { address: decodeBytes(line.value.subarray(start), null).trim() };
  if (!bytes) return null;
  const kind = photoKind(bytes);
  return kind ? { kind, bytes } : null;
}

type Jcard = [name: string, params: Record<string, unknown>, type: string, ...values: unknown[]];

/** A text value with every vCard escape undone: \n and \N a line break; \, \; \: and \\ themselves. */
export function unescapeText(value: string): string {
  return value.replace(/\\(.)/gs, (_match, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}

/** Splits a structured value at the semicolons no backslash escapes. */
function components(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === ';') {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

/** A contact's name: its formatted name, else its name parts, unescaped, trimmed and capped. */
function contactName(lines: readonly Line[]): string {
  const named = (key: string): Line | undefined => lines.find((line) => line.name.trim().toLowerCase().replace(/^[\w-]+\./, '') === key);
  const formatted = named('fn');
  let name = formatted ? unescapeText(formatted.value) : '';
  if (name.trim() === '') {
    const parts = named('n');
    if (parts) {
      const [family = '', given = '', additional = ''] = components(parts.value).map((part) => unescapeText(part.replace(/(?<!\\),/g, ' ')));
      name = [given, additional, family].filter((part) => part.trim() !== '').join(' ');
    }
  }
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name.trim().replace(/\s+/g, ' '))];
  return characters
    .slice(0, NAME_LIMIT)
    .map(({ segment }) => segment)
    .join('');
}

async function readCard(card: RawCard, ICAL: typeof import('ical.js').default, nextTask: NextTask): Promise<Contact> {
  const text = toVersion3(card.lines);
  const parsed = ICAL.parse(text) as unknown as [string, Jcard[], unknown[]];
  const properties = parsed[1];
  const bday = properties.find(([name]) => name === 'bday');
  const omitted = bday && typeof bday[1]['x-apple-omit-year'] === 'string' ? bday[1]['x-apple-omit-year'] : null;
  const birthday = bday ? readBirthday(String(bday[3]), omitted) : null;
  // The name from the lines as written: the parser leaves some escapes in place.
  const lines = text.split('\r\n').map(parseLine).filter((line): line is Line => line !== null);
  return {
    name: contactName(lines),
    birthday: birthday === 'noYear' || birthday === 'earlyYear' ? null : birthday,
    birthdayWithoutYear: birthday === 'noYear',
    yearBefore1000: birthday === 'earlyYear',
    photo: card.photo ? await readPhoto(card.photo, nextTask) : null,
  };
}

/**
 * Reads the contacts of a vCard file (versions 2.1, 3.0 and 4.0, one card or many) from its bytes,
 * in time linear in its size, giving the page its turn between pieces of work.
 */
export async function readContacts(bytes: Uint8Array, nextTask: NextTask): Promise<ContactFile> {
  const { default: ICAL } = await import('ical.js');
  const file: ContactFile = { contacts: [], unreadable: 0 };
  for (const card of await splitCards(bytes, nextTask)) {
    try {
      file.contacts.push(await readCard(card, ICAL, nextTask));
    } catch {
      file.unreadable++;
    }
  }
  return file;
}
