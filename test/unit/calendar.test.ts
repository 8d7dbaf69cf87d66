import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { birthdayCalendar, type CalendarBirthday } from '../../src/backup/calendar';

const STAMP = new Date(Date.UTC(2026, 2, 14, 9, 30));

const birthday = (id: number, name: string, born: [number, number, number], next: [number, number, number]): CalendarBirthday => ({
  id,
  name,
  dateOfBirth: new Date(born[0], born[1] - 1, born[2]),
  nextBirthday: new Date(next[0], next[1] - 1, next[2]),
});

/** The file read back by a parser other than the one that wrote it. */
function events(text: string): ICAL.Event[] {
  const calendar = ICAL.Component.fromString(text);
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

/** The first occurrences of an event that repeats for ever, as calendar days. */
function occurrences(event: ICAL.Event, count: number): string[] {
  const iterator = event.iterator();
  return Array.from({ length: count }, () => iterator.next().toString());
}

describe('the calendar file of the birthdays', () => {
  it('gives each birthday a yearly all-day event from its next birthday, with a reminder at its start', async () => {
    const text = await birthdayCalendar([birthday(3, 'Ana', [1990, 3, 20], [2026, 3, 20])], STAMP);
    const [event] = events(text);
    expect(event.summary).toBe('Ana-এর জন্মদিন');
    expect(event.uid).toBe('birthday-3@tallyday');
    expect(event.startDate.isDate).toBe(true);
    expect(event.endDate.toString()).toBe('2026-03-21');
    expect(occurrences(event, 3)).toEqual(['2026-03-20', '2027-03-20', '2028-03-20']);
    const alarm = event.component.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarm?.getFirstPropertyValue('trigger'))).toBe('PT0S');
    expect(event.component.getFirstPropertyValue('transp')).toBe('TRANSPARENT');
  });

  it.each<[string, { minutes: number; daysBefore: number[] }, string[]]>([
    ['midnight, the day only (the default)', { minutes: 0, daysBefore: [0] }, ['PT0S']],
    ['09:00 on the day', { minutes: 540, daysBefore: [0] }, ['PT9H']],
    ['09:00, a day and a week before', { minutes: 540, daysBefore: [0, 1, 7] }, ['PT9H', '-PT15H', '-P6DT15H']],
    ['midnight, a day before', { minutes: 0, daysBefore: [0, 1] }, ['PT0S', '-P1D']],
  ])('reminds as the app does: %s', async (_label, times, triggers) => {
    const text = await birthdayCalendar([birthday(3, 'Ana', [1990, 3, 20], [2026, 3, 20])], STAMP, times);
    const [event] = events(text);
    const alarms = event.component.getAllSubcomponents('valarm');
    expect(alarms.map((alarm) => String(alarm.getFirstPropertyValue('trigger')))).toEqual(triggers);
    expect(alarms.map((alarm) => alarm.getFirstProperty('trigger')?.getParameter('related') ?? 'START')).toEqual(triggers.map(() => 'START'));
    expect(alarms.slice(1).map((alarm) => alarm.getFirstPropertyValue('description'))).toEqual(
      times.daysBefore.slice(1).map((days) => `Ana-এর জন্মদিন: আর ${days.toLocaleString('bn-BD')} দিন`),
    );
  });

  it('repeats a 29 February birthday on 1 March in common years, as the app counts it', async () => {
    const text = await birthdayCalendar([birthday(1, 'Leap', [2000, 2, 29], [2027, 3, 1])], STAMP);
    const [event] = events(text);
    expect(event.startDate.toString()).toBe('2027-03-01');
    expect(occurrences(event, 4)).toEqual(['2027-03-01', '2028-02-29', '2029-03-01', '2030-03-01']);
  });

  it('keeps a name with commas, semicolons, a line break and Bengali whole, in lines of at most 75 octets', async () => {
    const name = 'রহিম উদ্দিন, "Rahim"; আহমেদ\nখান — ছোট ভাই যে সবসময় দেরি করে আসে';
    const text = await birthdayCalendar([birthday(7, name, [1988, 12, 31], [2026, 12, 31])], STAMP);
    const [event] = events(text);
    expect(event.summary).toBe(`${name}-এর জন্মদিন`);
    expect(String(event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('description'))).toBe(`${name}-এর জন্মদিন`);
    const lines = text.split('\r\n');
    expect(lines.filter((line) => line.startsWith('SUMMARY:'))[0]).toContain('\\, "Rahim"\\; ');
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('writes the same UIDs again for the same birthdays, and one event per birthday', async () => {
    const list = [birthday(1, 'A', [1990, 1, 5], [2027, 1, 5]), birthday(2, 'B', [1991, 6, 1], [2026, 6, 1])];
    const first = events(await birthdayCalendar(list, STAMP)).map((event) => event.uid);
    const again = events(await birthdayCalendar(list, new Date(STAMP.getTime() + 86_400_000))).map((event) => event.uid);
    expect(first).toEqual(['birthday-1@tallyday', 'birthday-2@tallyday']);
    expect(again).toEqual(first);
  });
});
