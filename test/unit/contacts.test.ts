import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readContacts } from '../../src/backup/contacts';

const card = (...lines: string[]): string => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\r\n');
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** Text in Latin-1, one byte a character, as an older program writes it. */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const joinBytes = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
const noTurn = (): Promise<void> => Promise.resolve();

describe('reading contacts', () => {
  it.each([
    { case: 'a Latin-1 file without a character set', bytes: latin1(card('VERSION:3.0', 'FN:José Müller', 'BDAY:1980-05-06')), name: 'José Müller' },
    { case: 'a UTF-8 file', bytes: utf8(card('VERSION:3.0', 'FN:José Müller রহিম', 'BDAY:1980-05-06')), name: 'José Müller রহিম' },
    {
      case: 'a 2.1 line naming its character set, beside UTF-8 lines',
      bytes: joinBytes(latin1(card('VERSION:2.1', 'FN;CHARSET=ISO-8859-1:Zoë Ærø', 'BDAY:1980-05-06')), utf8('\r\n' + card('VERSION:2.1', 'FN:রহিম', 'BDAY:1980-05-06'))),
      name: 'Zoë Ærø',
    },
    { case: 'quoted-printable in Windows-1252', bytes: utf8(card('VERSION:2.1', 'FN;CHARSET=windows-1252;ENCODING=QUOTED-PRINTABLE:Fran=E7ois', 'BDAY:1980-05-06')), name: 'François' },
    { case: 'an escaped semicolon', bytes: utf8(card('VERSION:3.0', 'FN:A\\; B', 'BDAY:1980-05-06')), name: 'A; B' },
    { case: 'every escape', bytes: utf8(card('VERSION:4.0', 'FN:A\\, B\\; C\\\\D\\nE', 'BDAY:1980-05-06')), name: 'A, B; C\\D E' },
    { case: 'escapes in the name parts', bytes: utf8(card('VERSION:3.0', 'N:O\\;Neil;Mary\\, Ann;;;', 'BDAY:1980-05-06')), name: 'Mary, Ann O;Neil' },
  ])('$case', async ({ bytes, name }) => {
    const { contacts } = await readContacts(bytes, noTurn);
    expect(contacts[0].name).toBe(name);
  });

  it.each([
    ['0000-01-01', 'earlyYear'],
    ['0999-12-31', 'earlyYear'],
    ['1000-01-01', { year: 1000, month: 1, day: 1 }],
  ] as const)('a birthday on %s', async (bday, expected) => {
    const [contact] = (await readContacts(utf8(card('VERSION:3.0', 'FN:Old', `BDAY:${bday}`)), noTurn)).contacts;
    if (expected === 'earlyYear') {
      expect(contact.birthday).toBeNull();
      expect(contact.yearBefore1000).toBe(true);
    } else expect(contact.birthday).toEqual(expected);
  });

  it('reads the real exports the browser tests use', async () => {
    const bytes = readFileSync(resolve(import.meta.dirname, '../../e2e/fixtures/contacts.vcf'));
    const { contacts, unreadable } = await readContacts(new Uint8Array(bytes), noTurn);
    expect(unreadable).toBe(0);
    expect(contacts.map((contact) => contact.name)).toEqual(expect.arrayContaining(['মীনা', 'Tariq Karim']));
    expect(contacts.find((contact) => contact.name === 'Tariq Karim')?.photo).toMatchObject({ kind: 'jpeg' });
  });

  it('a photo at a web address is kept as its address, to be fetched once', async () => {
    const [contact] = (await readContacts(utf8(card('VERSION:3.0', 'FN:Web', 'BDAY:1980-05-06', 'PHOTO;VALUE=uri:https://pictures.example/web.jpg')), noTurn)).contacts;
    expect(contact.photo).toEqual({ address: 'https://pictures.example/web.jpg' });
  });

  it('reads a 20 MB file of large photos in linear time, in short tasks: none over 50 ms, or over eight times the usual one on a busy machine', async () => {
    // Four contacts, each a 5 MB JPEG folded into lines of 75 characters, as phones export them.
    const photo = new Uint8Array(5 * 1024 * 1024);
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 2654435761) >>> 24;
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    let binary = '';
    for (let i = 0; i < photo.length; i += 0x8000) binary += String.fromCharCode(...photo.subarray(i, i + 0x8000));
    const base64 = btoa(binary);
    const folded = base64.match(/.{1,74}/g)?.join('\r\n ') ?? '';
    const text = [1, 2, 3, 4].map((n) => card('VERSION:3.0', `FN:Person ${n}`, 'BDAY:1990-01-02', `PHOTO;ENCODING=b;TYPE=JPEG:${folded}`)).join('\r\n');
    const bytes = utf8(text);
    expect(bytes.length).toBeGreaterThan(20_000_000);

    const tasks: number[] = [];
    let since = performance.now();
    const started = since;
    const { contacts } = await readContacts(bytes, async () => {
      tasks.push(performance.now() - since);
      await new Promise((resolve) => setTimeout(resolve, 0));
      since = performance.now();
    });
    tasks.push(performance.now() - since);
    const took = performance.now() - started;
    expect(contacts.map((contact) => contact.name)).toEqual(['Person 1', 'Person 2', 'Person 3', 'Person 4']);
    const first = contacts[0].photo;
    const read = first && 'bytes' in first ? first.bytes : new Uint8Array(0);
    expect(read.length).toBe(photo.length);
    expect(read.every((byte, i) => byte === photo[i])).toBe(true);
    expect(took).toBeLessThan(5000);
    // A machine busy with other work slows every task alike; one step that does too much at once (a
    // whole photo decoded in one go) stands out against the usual task all the same.
    const usual = [...tasks].sort((a, b) => a - b)[Math.floor(tasks.length / 2)];
    expect(tasks.length).toBeGreaterThan(20);
    expect(Math.max(...tasks)).toBeLessThanOrEqual(Math.max(50, 8 * usual));
  });
});
