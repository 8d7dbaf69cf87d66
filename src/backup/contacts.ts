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
  photo: { kind: PhotoKind; bytes: Uint8Array } | null;
}

export interface ContactFile {
  contacts: Contact[];
  /** Cards that could not be read at all. */
  unreadable: number;
}

/** Names are capped as the birthday editor caps them: at 100 characters as a reader counts them. */
export const NAME_LIMIT = 100;

/** The cards of a file, each as its unfolded lines; a card nested in another (a 2.1 agent) stays inside it. */
function splitCards(text: string): string[][] {
  const cards: string[][] = [];
  let current: string[] | null = null;
  let depth = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    const bare = line.trim().toUpperCase();
    if (bare === 'BEGIN:VCARD') {
      depth++;
      if (depth === 1) current = [];
    }
    current?.push(line);
    if (bare === 'END:VCARD' && depth > 0) {
      depth--;
      if (depth === 0 && current) {
        cards.push(current);
        current = null;
      }
    }
  }
  return cards;
}

interface Line {
  name: string;
  params: string[];
  value: string;
}

/** Splits at a separator that stands outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (text[i] === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parseLine(line: string): Line | null {
  const [head, ...rest] = splitOutsideQuotes(line, ':');
  if (rest.length === 0) return null;
  const [name, ...params] = splitOutsideQuotes(head, ';');
  return { name, params, value: rest.join(':') };
}

const isQuotedPrintable = (params: readonly string[]): boolean =>
  params.some((param) => /^(encoding=)?quoted-printable$/i.test(param.trim()));

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? /^[0-9A-Fa-f]{2}/.exec(value.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else {
      for (const byte of new TextEncoder().encode(value[i])) bytes.push(byte);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

const ENCODINGS = new Set(['BASE64', 'B', 'QUOTED-PRINTABLE', '8BIT', '7BIT']);

/**
 * Puts the vCard 2.1 forms that phones still write into the 3.0 form the parser reads: soft line
 * breaks and quoted-printable text decoded in its character set, parameters without a name (`TEL;CELL`,
 * `PHOTO;JPEG`) given theirs, and the base64 encoding under its 3.0 name.
 */
function toVersion3(lines: readonly string[]): string {
  const logical: string[] = [];
  for (const line of lines) {
    const last = logical.length - 1;
    // A quoted-printable line that ends in "=" goes on in the next line, whatever that begins with.
    if (last >= 0 && logical[last].endsWith('=') && isQuotedPrintable(parseLine(logical[last])?.params ?? [])) {
      logical[last] = logical[last].slice(0, -1) + line;
      continue;
    }
    if (last >= 0 && /^[ \t]/.test(line)) {
      logical[last] += line.slice(1);
      continue;
    }
    if (line.trim() !== '') logical.push(line);
  }
  return logical
    .map((text) => {
      const line = parseLine(text);
      if (!line) return text;
      if (/^version$/i.test(line.name)) return 'VERSION:3.0';
      let charset = 'utf-8';
      let value = line.value;
      const params: string[] = [];
      for (const param of line.params) {
        const [key, ...rest] = param.split('=');
        const upper = key.trim().toUpperCase();
        if (rest.length === 0) {
          params.push(ENCODINGS.has(upper) ? `ENCODING=${upper === 'BASE64' ? 'b' : upper}` : `TYPE=${key.trim()}`);
        } else if (upper === 'CHARSET') {
          charset = rest.join('=').trim();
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

/** A birthday property's text as a date, a date without a year, or nothing usable. */
export function readBirthday(value: string, omittedYear: string | null): ContactDate | 'noYear' | null {
  const text = value.trim();
  const noYear = NO_YEAR.exec(text);
  if (noYear) return isCalendarDate(2000, Number(noYear[1]), Number(noYear[2])) ? 'noYear' : null;
  const full = FULL_DATE.exec(text);
  if (!full) return null;
  const [year, month, day] = [Number(full[1]), Number(full[2]), Number(full[3])];
  // Apple's contacts write a birthday without a year under a year they name in this parameter.
  if (omittedYear !== null && full[1] === omittedYear.trim()) return isCalendarDate(2000, month, day) ? 'noYear' : null;
  return isCalendarDate(year, month, day) ? { year, month, day } : null;
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The kind of a picture from its first bytes; only JPEG and PNG are taken. */
export function photoKind(bytes: Uint8Array): PhotoKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => bytes[i] === byte)) return 'png';
  return null;
}

/** A photo given inline (base64, or a data address); a photo at a web address is not fetched. */
function readPhoto(type: string, params: Record<string, unknown>, value: string): Contact['photo'] {
  let bytes: Uint8Array | null = null;
  const encoding = typeof params.encoding === 'string' ? params.encoding.toLowerCase() : '';
  const data = /^data:[^,]*;base64,(.*)$/is.exec(value.trim());
  if (data) bytes = decodeBase64(data[1]);
  else if (type === 'binary' || encoding === 'b' || encoding === 'base64') bytes = decodeBase64(value);
  if (!bytes) return null;
  const kind = photoKind(bytes);
  return kind ? { kind, bytes } : null;
}

type Jcard = [name: string, params: Record<string, unknown>, type: string, ...values: unknown[]];

const firstText = (value: unknown): string => {
  if (Array.isArray(value)) return value.map(firstText).join(' ');
  return typeof value === 'string' ? value : '';
};

/** A contact's name: its formatted name, else its name parts, trimmed and capped. */
function contactName(properties: readonly Jcard[]): string {
  const formatted = properties.find(([name]) => name === 'fn');
  let name = formatted ? firstText(formatted[3]) : '';
  if (name.trim() === '') {
    const parts = properties.find(([key]) => key === 'n')?.[3];
    if (Array.isArray(parts)) {
      const [family = '', given = '', additional = ''] = parts.map(firstText);
      name = [given, additional, family].filter((part) => part.trim() !== '').join(' ');
    }
  }
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name.trim().replace(/\s+/g, ' '))];
  return characters
    .slice(0, NAME_LIMIT)
    .map(({ segment }) => segment)
    .join('');
}

function readCard(lines: readonly string[], ICAL: typeof import('ical.js').default): Contact {
  const parsed = ICAL.parse(toVersion3(lines)) as unknown as [string, Jcard[], unknown[]];
  const properties = parsed[1];
  const bday = properties.find(([name]) => name === 'bday');
  const omitted = bday && typeof bday[1]['x-apple-omit-year'] === 'string' ? bday[1]['x-apple-omit-year'] : null;
  const birthday = bday ? readBirthday(String(bday[3]), omitted) : null;
  const photoLine = properties.find(([name]) => name === 'photo');
  return {
    name: contactName(properties),
    birthday: birthday === 'noYear' ? null : birthday,
    birthdayWithoutYear: birthday === 'noYear',
    photo: photoLine ? readPhoto(photoLine[2], photoLine[1], String(photoLine[3])) : null,
  };
}

/** Reads the contacts of a vCard file (versions 2.1, 3.0 and 4.0, one card or many). */
export async function readContacts(text: string): Promise<ContactFile> {
  const { default: ICAL } = await import('ical.js');
  const file: ContactFile = { contacts: [], unreadable: 0 };
  for (const card of splitCards(text.replace(/^\uFEFF/, ''))) {
    try {
      file.contacts.push(readCard(card, ICAL));
    } catch {
      file.unreadable++;
    }
  }
  return file;
}
