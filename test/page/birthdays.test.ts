/*
 * Drives the birthday list, its editor, the bell switches and the reminders through a page with a
 * simulated host, and checks what ends up on screen, in the database and in the notification
 * schedule. A typical test seeds the databases, opens a page on them, taps or answers dialogs,
 * then compares cards, rows and the host's logs. Faults and recorders that must see the start are
 * set up before the page opens. Opening a second page on the same databases stands for a restart.
 * Unless a test passes its own time, the page's today is 14 March 2026, and the expected ages and
 * day counts follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IN_USE_MESSAGE } from '../../src/birthdays/database-operations';
import { BIRTHDAY_TEXTS } from '../../src/birthdays/texts';
import { HOST_TEXTS } from '../../src/platform/browser/texts';
import { FOLD_MS } from '../../src/core/window-fold';
import { CREATE_TABLE } from '../../src/core/store/tables';
import type { SqlError, SqlTransaction } from '../../src/platform/host';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage, withCurrentTables } from '../support/page';
import { PROFILE_SQL } from '../../src/core/store/profile-statements';
import { BIRTHDAY_SQL, SWITCH_SQL } from '../../src/core/store/birthday-statements';

/**
 * The tests' own queries go to the database of this name, so it must be the one the app opens;
 * with another name they would look at tables the app never touched.
 */
const DB = 'tallyday.db';

/**
 * Collects what is written with console.log during one test. Pages opened in the same test share
 * it, so a line found here may come from the first page or from its restart.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The arguments of one call are joined with spaces into one entry, so an expectation on a line
  // covers the whole call, label and value together.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
// Restores the spies a test sets as well, such as the one on the age calculation, so that no spy
// or its call count reaches the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The second part holds two dates in one string, the date of birth and the next birthday, joined
 * by a comma: 'Tue Mar 20 1990,Fri Mar 20 2026'. A test makes a birthday passed or upcoming by its
 * choice of the second date.
 */
type Seed = [name: string, dtBirthday: string];

/**
 * Fills the tables before a page exists, so the app meets the records as if stored by an earlier
 * run. The records get the ids 1, 2, 3 and on in the order given, and switchedOff refers to those
 * ids: with [3, 4] the third and fourth records start with their bells off.
 */
async function seeded(records: Seed[], switchedOff: number[] = []): Promise<MemoryDatabases> {
  const databases = withCurrentTables(await newDatabases());
  for (const [name, birthday] of records) {
    databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', birthday]);
  }
  // A reminder counts as off when it has a row in the switch table. A record that is on has no
  // row, so there is nothing to seed for it.
  for (const id of switchedOff) databases.query(DB, SWITCH_SQL.insert, [id, 'OFF']);
  return databases;
}

/**
 * Reads the database directly instead of through the app, so a test sees what is really stored
 * even when the page shows something else.
 */
const rows = (page: TestPage, sql = 'SELECT * FROM UserNotifyTable'): Record<string, unknown>[] => page.databases.query(DB, sql);
/**
 * Gives the ids in document order, which lets one comparison check both which cards exist and how
 * they are sorted. A card that is on its way out keeps its element for a while, so it is left out
 * by its class.
 */
const cardIds = (page: TestPage): string[] =>
  [...page.doc.querySelectorAll('#birthdayList .ac-notify-table:not(.card-leaving)')].map((card) => card.id);
/**
 * Reads the state the card shows, 'on' or 'off', which after a failed write could differ from the
 * stored one. Tests therefore compare it with the rows or with a restart.
 */
const bell = (page: TestPage, id: number): string | undefined => page.$(`notifyToggle${id}`).dataset.bell;
const text = (page: TestPage, id: string): string => page.$(id).textContent;
/**
 * The compare function is needed because sort without one orders numbers as text, which would put
 * 10 before 2.
 */
const scheduledIds = (page: TestPage): number[] => [...page.host.scheduledNotifications.keys()].sort((a, b) => a - b);
/**
 * Takes the month as people count it and shifts it for Date, so midnight(2026, 3, 20) is the start
 * of 20 March 2026 in local time.
 */
const midnight = (y: number, m: number, d: number): number => new Date(y, m - 1, d).getTime();

/**
 * Moves the host's clock and then waits until the work this set off has settled. Without the wait
 * an expectation could run before the timers' effects are on the page.
 */
async function later(page: TestPage, ms: number): Promise<void> {
  page.host.advance(ms);
  await page.host.idle();
}

/**
 * The editor checks the name when the field loses focus, so a test that types a name leaves the
 * field this way before it taps OK.
 */
async function blurName(page: TestPage): Promise<void> {
  page.$('editName').blur();
  await page.host.idle();
}

describe('the birthday database', () => {
  it('on a fresh install reads nothing, shows the empty state and stores the first birthday', async () => {
    const page = await openPage();
    expect(lines).toContain('Clean all pending local notification.');
    expect(page.host.scheduledNotifications.size).toBe(0);
    expect(rows(page)).toEqual([]);
    expect(page.$('bth_cake').className).toContain('ac-birthday-List');
    expect(page.doc.querySelectorAll('#bth_cake .ac-birthday-list-middle-cake-icon')).toHaveLength(1);

    // Nothing is typed between the two taps, so the row below consists of the editor's defaults:
    // the name 'User', the stock picture and today as the date of birth, with the next birthday a
    // year on.
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(rows(page)).toEqual([{ id: 1, dtName: 'User', dtPicture: 'img/Avatar.png', dtBirthday: 'Sat Mar 14 2026,Sun Mar 14 2027' }]);
    expect(lines).toContain('Successfully Inserted');
  });

  // Ids are reused here: after record 2 is deleted, the next one added is 2 again. A switched-off
  // row left behind for the old record would silence the new one, so the test switches 2 off
  // before it deletes it.
  it('gives a deleted newest id to the next record, which starts with its reminder on', async () => {
    const databases = await seeded([['A', 'Tue Mar 20 1990,Fri Mar 20 2026'], ['B', 'Tue Mar 20 1990,Fri Mar 20 2026']], []);
    const page = await openPage({ databases });
    await page.tap('notifyToggle2');
    await page.tap('notifyDelete2');
    await page.host.answerDialog(1);
    // The switch row must be gone before the new record arrives, as the row knows its record by
    // the id alone.
    expect(rows(page, 'SELECT * FROM UserNotifyToggle')).toEqual([]);
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(cardIds(page)).toEqual(['1', '2']);
    // The running page could show the bell as on while a stale row is still stored. Only a fresh
    // start, which takes the bells from the table, would bring that out.
    const again = await openPage({ databases });
    expect(bell(again, 2)).toBe('on');
    expect(scheduledIds(again)).toEqual([1, 2]);
  });
});

describe('the start-up rebuild', () => {
  // The four records cover both choices at once, next birthday passed or still ahead and bell on
  // or off, so a start that mixes up renewing a date with scheduling a reminder fails on one of
  // them.
  it('clears the reminders, reads the switched-off table, then draws and schedules each record by the table', async () => {
    const databases = await seeded(
      [
        ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'], // upcoming, on
        ['Ben', 'Thu Mar 10 1988,Tue Mar 10 2026'], // passed, on: renewed (birthdays recur)
        ['Cy', 'Sat Mar 13 1999,Fri Mar 13 2026'], // passed, off
        ['Di', 'Sun Apr 05 2020,Sun Apr 05 2026'], // upcoming, off
      ],
      [3, 4],
    );
    const page = await openPage({ databases });
    const log = page.host.notificationLog;
    // Each switched-off row is kept as JSON text of an id and a value, with the id as a string.
    // The records that are on do not appear.
    expect(page.ctx.g.Toggle_ID_and_Val).toEqual(['["3","OFF"]', '["4","OFF"]']);
    expect(cardIds(page)).toEqual(['1', '2', '3', '4']);
    expect([1, 2, 3, 4].map((id) => bell(page, id))).toEqual(['on', 'on', 'off', 'off']);
    // The schedule is never empty meanwhile: what the start no longer asks for (the advance notices
    // switched off among it) is cleared at its end.
    expect(log.map((call) => (call.op === 'schedule' ? [call.notification.id, call.notification.at] : call))).toEqual([
      [1, midnight(2026, 3, 20)],
      [2, midnight(2027, 3, 10)],
      { op: 'clearAllBut', kept: [1, 2] },
    ]);
    // Renewal does not depend on the bell: Cy is switched off and still moves from 13 March 2026
    // to 2027, while Di's date lies ahead and stays. Otherwise a bell switched on later would
    // start from a passed date.
    expect(rows(page).map((row) => row.dtBirthday)).toEqual([
      'Tue Mar 20 1990,Fri Mar 20 2026',
      'Thu Mar 10 1988,Wed Mar 10 2027',
      'Sat Mar 13 1999,Sat Mar 13 2027',
      'Sun Apr 05 2020,Sun Apr 05 2026',
    ]);
    // Counted from 14 March 2026, Ben turned 38 on 10 March, 4 days ago. His next birthday is 365
    // - 4 = 361 days away.
    expect(text(page, 'tableUserDOB2')).toBe(' 38 Year, 0 Month, 4 Days.');
    expect(text(page, 'tableUserNextDOB2')).toBe('361');
    // Ana turns 36 on 20 March, so she is still 35 with 11 full months and has 20 - 14 = 6 days to
    // go.
    expect(text(page, 'tableUserDOB1')).toBe(' 35 Year, 11 Month, 24 Days.');
    expect(text(page, 'tableUserNextDOB1')).toBe('6');
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');
    expect(page.doc.querySelector('.ac-birthday-list-middle-cake-icon')).toBeNull();
    const reminder = page.host.scheduledNotifications.get(1);
    // The whole object is compared, so a field added to or dropped from the reminder shows up
    // here. The month in yearly counts from 0, which makes 2 March, while midnight takes 3 for the
    // same month.
    expect(reminder).toEqual({
      id: 1,
      title: 'Happy Birthday!',
      text: 'We wish to Ana, many happy returns of the day. \nMay Allah (God) make this day special!',
      at: midnight(2026, 3, 20),
      smallIcon: 'res://ic_popup_reminder',
      icon: 'file://img/icon.png',
      sound: 'res://platform_default',
      yearly: { month: 2, day: 20, daysBefore: 0, minutes: 0 },
    });
  });

  it('on the birthday itself renews a switched-on record for next year', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    // Five seconds past midnight is the edge case: the stored next birthday is today and its
    // reminder time has just gone by. The day counts as reached, so the age is a full 36 years and
    // the next birthday is 365 days off.
    const page = await openPage({ databases, now: new Date(2026, 2, 20, 0, 0, 5) });
    expect(text(page, 'tableUserDOB1')).toBe(' 36 Year, 0 Month, 0 Days.');
    expect(text(page, 'tableUserNextDOB1')).toBe('365');
    expect(page.host.scheduledNotifications.get(1)?.at).toBe(midnight(2027, 3, 20));
  });

  it('leaves out a record whose stored birthday is no date, and draws the others', async () => {
    const databases = await seeded([['Bad', 'garbage'], ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    // The unreadable record is id 1 and has no card, while Ana keeps her id 2. Cards are thus
    // named after the stored id and not after their place in the list.
    expect(cardIds(page)).toEqual(['2']);
  });
});

/** One transaction of the app's database as it ran: its statements, and whether it wrote. */
interface RunTransaction {
  /**
   * The SQL texts in the order they were issued, including those issued from inside another
   * statement's callback.
   */
  statements: string[];
  writes: number;
}

/**
 * Records every transaction the app's database runs, in order. `afterEach` hears each one once it
 * has ended, inside its own success handler, where a user's tap would come next.
 */
function recordTransactions(databases: MemoryDatabases, afterEach?: (run: RunTransaction) => void): RunTransaction[] {
  const runs: RunTransaction[] = [];
  // Kept before the replacement below, and bound to its object, since the new open has to call the
  // real one; looking it up later would make it call itself.
  const open = databases.open.bind(databases);
  databases.open = (options, onOpen, onFailure) => {
    const db = open(options, onOpen, onFailure);
    // Only the transaction member is replaced. Whatever else the app uses on the database passes
    // straight through to the real object.
    return new Proxy(db, {
      get(target, property, receiver) {
        if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
        return (body: Parameters<typeof db.transaction>[0], failed?: (error: SqlError) => void, succeeded?: () => void) => {
          const run: RunTransaction = { statements: [], writes: 0 };
          // Wraps a transaction so that its statements are noted before they run. The callbacks
          // get a wrapped transaction too, because a statement issued from a result handler would
          // otherwise escape the count.
          const counting = (tx: SqlTransaction): SqlTransaction => ({
            executeSql(sql, args, onResult, onStatementFailure) {
              run.statements.push(sql);
              // Whatever does not begin with SELECT counts as a write, so a CREATE TABLE does as
              // well. It is counted when issued, even if the statement then fails or changes no
              // row.
              if (!/^\s*SELECT/i.test(sql)) run.writes += 1;
              tx.executeSql(
                sql,
                args,
                onResult && ((inner, result) => onResult(counting(inner), result)),
                onStatementFailure && ((inner, error) => onStatementFailure(counting(inner), error)),
              );
            },
          });
          // The run is added first, then the listener is called, and the app's own handler comes
          // last. A listener that reads runs.length therefore gets the index of the transaction
          // that will end next. The name afterEach here means the parameter and not the hook of
          // the test library.
          const ended = (): void => {
            runs.push(run);
            afterEach?.(run);
          };
          db.transaction(
            (tx) => body(counting(tx)),
            (error) => {
              // A failed transaction is recorded like a successful one, so its statements and
              // writes count although the database did not keep them.
              ended();
              failed?.(error);
            },
            () => {
              ended();
              succeeded?.();
            },
          );
        };
      },
    });
  };
  return runs;
}

describe("the start's read of the list", () => {
  // More than the first screenful the start reads before the rest, with gaps where birthdays were deleted.
  const many = (): Seed[] => Array.from({ length: 160 }, (_, i): Seed => [`P${i + 1}`, 'Tue Mar 20 1990,Fri Mar 20 2026']);

  // The first read brings the switched-off reminders with it, in the same trip.
  it.each([
    ['in the order they were added: the first screenful, then the rest as it is drawn', 'added', [2, 1]],
    ['with the next birthday first: every row at once, as the order needs them all', 'next', [2]],
  ])('%s', async (_name, order, reads) => {
    // With 160 birthdays, a reminder is off on each side of the middle, so the switch table has to
    // hold for cards far down the list too.
    const databases = await seeded(many(), [121, 150]);
    // The deletions leave 157 rows and separate an id from its position: the 120th row is now id
    // 123. Reading on from a position as if it were an id would repeat or skip records here.
    for (const id of [5, 119, 120]) databases.query(DB, 'DELETE FROM UserNotifyTable WHERE id = ?', [id]);
    const runs = recordTransactions(databases);
    const page = await openPage({ databases, storage: [['list-order', order]] });
    // Picks out the transactions that read the list, then compares how many statements each one
    // held. [2, 1] means the switches and the first rows in one transaction and the remaining rows
    // in a second one; [2] means a single trip for everything.
    const listReads = runs.filter((run) => run.statements.some((sql) => sql.startsWith('SELECT id, dtName, dtBirthday FROM UserNotifyTable')));
    expect(listReads.map((run) => run.statements.length)).toEqual(reads);
    // The switches come before the rows, so it is known which bells are off when the first records
    // arrive.
    expect(listReads[0].statements[0]).toBe(SWITCH_SQL.readAll);
    expect(page.$('birthdayList').dataset.count).toBe('157');
    page.app.viewBirthdayList();
    await page.host.idle();
    if (order === 'added') expect(cardIds(page).slice(0, 5)).toEqual(['1', '2', '3', '4', '6']);
    // Record ids start at 1, so the filter keeps the birthdays' own reminders and drops entries
    // with other ids. Of the 157 records two are switched off, which leaves 155.
    const scheduled = scheduledIds(page).filter((id) => id > 0);
    expect(scheduled).toHaveLength(155);
    expect(scheduled).not.toContain(121);
    expect(scheduled).not.toContain(150);
    expect(scheduled).toContain(160);
  });

  it('lists every birthday, each bell on, when the switched-off reminders cannot be read', async () => {
    const databases = await seeded(many().slice(0, 3), [2]);
    // The table is dropped after record 2 was switched off, so that choice can no longer be read.
    // The start must then treat the bells as on: a reminder too many is the outcome checked here,
    // not an empty list.
    databases.query(DB, 'DROP TABLE UserNotifyToggle');
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openPage({ databases });
    // Warnings are silenced just while the page starts; one that comes later would be printed
    // again.
    warnings.mockRestore();
    page.app.viewBirthdayList();
    await page.host.idle();
    expect(cardIds(page)).toEqual(['1', '2', '3']);
    expect([1, 2, 3].map((id) => bell(page, id))).toEqual(['on', 'on', 'on']);
    // The check allows further ids beside the three, so it does not depend on what else the start
    // schedules.
    expect(scheduledIds(page).filter((id) => id > 0)).toEqual(expect.arrayContaining([1, 2, 3]));
  });

  it('keeps one card, the last, of a birthday added between the first screenful and the rest', async () => {
    // With ready set to false the page loads but its start waits for fireDeviceReady, which gives
    // the test a point from which it can stop halfway.
    const page = await openPage({ databases: await seeded(many()), ready: false });
    page.host.fireDeviceReady();
    // Stops between the two reads: the first 120 records are in and the rest have not been
    // fetched. The birthday has to be added at this very moment.
    await page.host.idleBeforeTasks();
    expect(page.$('birthdayList').dataset.count).toBe('120');
    // The new record gets id 161 and reaches the list in two ways, through its own read below and
    // through the start's read of the remaining rows. If they were not matched by id, the count
    // would be 162.
    page.ctx.app.insertDOBRecord('Quick', 'img/Avatar.png', 'Sat Mar 14 2026,Sun Mar 14 2027', {
      onDone: (result) => page.ctx.app.readDOBRecord(result.insertId),
    });
    await page.host.idle();
    expect(page.$('birthdayList').dataset.count).toBe('161');
    page.app.viewBirthdayList();
    // Cards far down are drawn as the list is scrolled, so the test goes past the end and sends
    // the scroll event itself before it looks for the last card.
    page.window.scrollTo(0, 1e6);
    page.doc.dispatchEvent(new page.window.Event('scroll') as unknown as Event);
    await page.host.idle();
    expect(cardIds(page).filter((id) => id === '161')).toHaveLength(1);
    expect(cardIds(page).at(-1)).toBe('161');
    expect(page.host.scheduledNotifications.has(161)).toBe(true);
  });
});

describe('the start-up renewal', () => {
  // 30 records: every third switched off, and of each three one whose next birthday has passed.
  const records: Seed[] = Array.from({ length: 30 }, (_, i) =>
    i % 2 === 0 ? [`Passed ${i + 1}`, 'Thu Mar 10 1988,Tue Mar 10 2026'] : [`Upcoming ${i + 1}`, 'Tue Mar 20 1990,Fri Mar 20 2026'],
  );
  // The two patterns cross: odd ids have passed and multiples of 3 are off. So 1 is passed and on,
  // 2 upcoming and on, 3 passed and off, 6 upcoming and off, and the renewal meets the four
  // combinations.
  const switchedOff = records.map((_, i) => i + 1).filter((id) => id % 3 === 0);

  it('writes only the rows whose next birthday changes, all in one transaction', async () => {
    const databases = await seeded(records, switchedOff);
    const runs = recordTransactions(databases);
    // Taken before the page opens, as the start is what changes the rows. The comparison below
    // goes by position, so it also relies on the start neither adding nor removing records.
    const before = databases.query(DB, 'SELECT * FROM UserNotifyTable');
    const page = await openPage({ databases });
    expect(runs.filter((run) => run.writes > 0)).toHaveLength(1);
    // The passed ones move on a year, switched off or not; an upcoming one is left as it is.
    const changed = rows(page).filter((row, i) => row.dtBirthday !== before[i].dtBirthday);
    expect(changed.map((row) => row.id)).toEqual(records.map((_, i) => i + 1).filter((id) => id % 2 === 1));
    expect(changed.every((row) => row.dtBirthday === 'Thu Mar 10 1988,Wed Mar 10 2027')).toBe(true);
    expect(rows(page).map((row) => [row.dtName, row.dtPicture])).toEqual(before.map((row) => [row.dtName, row.dtPicture]));

    // Empties the array the recorder itself writes to, so the second start is counted alone. After
    // the first start every next birthday lies ahead, hence a repeated start has nothing to write.
    runs.length = 0;
    await openPage({ databases });
    expect(runs.filter((run) => run.writes > 0)).toEqual([]);
  });

  it('starts with 50,000 stored birthdays, every one with its reminder, and writes none of them again', async () => {
    const databases = withCurrentTables(await newDatabases());
    // One explicit transaction around the inserts keeps SQLite from committing 50,000 times, which
    // would make the setup far slower.
    databases.query(DB, 'BEGIN');
    for (let id = 1; id <= 50_000; id++) {
      databases.query(DB, 'INSERT INTO UserNotifyTable(id, dtName, dtPicture, dtBirthday) VALUES (?,?,?,?)', [id, `Person ${id}`, 'img/Avatar.png', 'Tue Mar 20 1990,Fri Mar 20 2026']);
    }
    databases.query(DB, 'COMMIT');
    const runs = recordTransactions(databases);
    const page = await openPage({ databases });
    expect(page.$('birthdayList').dataset.count).toBe('50000');
    // Counts people and not reminders. The text up to the first comma, 'We wish to Person 7',
    // names the record, and the set folds several reminders for one person into one entry.
    const reminded = new Set([...page.host.scheduledNotifications.values()].map((reminder) => reminder.text.split(',')[0]));
    expect(reminded.size).toBe(50_000);
    expect(reminded.has('We wish to Person 50000')).toBe(true);
    // The stored next birthdays are still ahead, so the start has no reason to write, however long
    // the list is.
    expect(runs.filter((run) => run.writes > 0)).toEqual([]);
  }, 60_000);

  it('lets a birthday added just after the start wait for that one transaction only', async () => {
    const databases = await seeded(records, switchedOff);
    let added = -1;
    // The recorder has to exist before the page, but the add needs the page. This empty function
    // fills the gap until the real one is assigned below, before the device is reported ready.
    let addNow = (): void => undefined;
    const runs = recordTransactions(databases, (run) => {
      // Acts on the first transaction that reads the list and on no later one, since added is no
      // longer negative after that. The add itself also ends in a transaction, so without this
      // guard a second add could follow.
      if (!run.statements.some((sql) => sql.startsWith('SELECT id, dtName, dtBirthday FROM UserNotifyTable')) || added >= 0) return;
      // The ended read is already in the array, so this is the index of the next transaction. If
      // the read is number 3, added is 4, and the insert may end up at 4 or, behind one other
      // transaction, at 5.
      added = runs.length;
      addNow();
    });
    const page = await openPage({ databases, ready: false });
    addNow = () => page.ctx.app.insertDOBRecord('Quick', 'img/Avatar.png', 'Sat Mar 14 2026,Sun Mar 14 2027');
    page.host.fireDeviceReady();
    await page.host.idle();
    const insert = runs.findIndex((run) => run.statements.some((sql) => sql.startsWith('INSERT INTO UserNotifyTable')));
    // The start's renewal waits until the list has shown: the add goes first, or after that one transaction at most.
    expect(insert).toBeGreaterThanOrEqual(added);
    expect(insert - added).toBeLessThanOrEqual(1);
    // Of whatever ran between the read and the insert, at most one transaction may have written,
    // so a renewal split over several transactions would fail here.
    expect(runs.slice(added, insert).filter((run) => run.writes > 0).length).toBeLessThanOrEqual(1);
    expect(rows(page, "SELECT dtName FROM UserNotifyTable WHERE dtName = 'Quick'")).toHaveLength(1);
  });
});

describe("the editor's add", () => {
  it('stores the birthday and draws its card in one transaction, working out its age once', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const runs = recordTransactions(databases);
    const page = await openPage({ databases });
    page.app.viewBirthdayList();
    await page.host.idle();
    await page.tap('notifyAdd');
    await page.type('editName', 'Bea');
    await blurName(page);
    // The spy and the emptied record both come after the editor is filled in, so the ages worked
    // out at the start and the start's own transactions are not counted.
    const summaries = vi.spyOn(page.ctx.app, 'notifyAgeCalculate');
    runs.length = 0;
    await page.tap('notifyDone');
    // Exactly one transaction with exactly one statement: the card is drawn from the values at
    // hand, and no second read of the new row is needed.
    expect(runs.map((run) => run.statements)).toEqual([[expect.stringMatching(/^INSERT INTO UserNotifyTable\(dtName, dtPicture, dtBirthday\) VALUES \(\?,\?,\?\)/)]]);
    expect(summaries).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Successfully Inserted');
    expect(cardIds(page)).toEqual(['1', '2']);
    expect(text(page, 'tableUserName2')).toBe('Bea');
    expect(page.host.scheduledNotifications.has(2)).toBe(true);
  });
});

describe('the bell switch', () => {
  it('switches a reminder off and on again, stored across a restart', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    await page.tap('notifyToggle1');
    expect(bell(page, 1)).toBe('off');
    expect(page.host.notificationLog.at(-1)).toEqual({ op: 'cancel', id: 1 });
    expect(lines).toContain('Notification Cancel.');
    expect(lines).toContain('UserNotifyToggle Successfully Inserted');
    // The id is stored as text, so the comparison expects '1' and not the number. A row means off,
    // and switching on again deletes it instead of storing 'ON'.
    expect(rows(page, 'SELECT toggleNotifyID, toggleValue FROM UserNotifyToggle')).toEqual([{ toggleNotifyID: '1', toggleValue: 'OFF' }]);
    expect(page.host.toastLog.at(-1)).toEqual({ message: "Notification 'OFF' Successfully.", duration: 800, position: 'bottom', addPixelsY: 60 });

    const restarted = await openPage({ databases });
    expect(bell(restarted, 1)).toBe('off');
    expect(scheduledIds(restarted)).toEqual([]);
    await restarted.tap('notifyToggle1');
    expect(bell(restarted, 1)).toBe('on');
    expect(restarted.host.scheduledNotifications.get(1)?.at).toBe(midnight(2026, 3, 20));
    expect(rows(restarted, 'SELECT * FROM UserNotifyToggle')).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['UserNotifyToggle Remove Successful', 'rowsAffected: 1', 'transaction ok']));
    expect(restarted.host.toastLog.at(-1)?.message).toBe("Notification 'ON' Successfully.");
    // The list read at the start still says OFF although the bell is on by now. It reflects what
    // the start found, so it must not be used as the current state.
    expect(restarted.ctx.g.Toggle_ID_and_Val).toEqual(['["1","OFF"]']);
  });

  it('switched on on the birthday itself, schedules the birthday a year ahead', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']], [1]);
    // At nine in the morning today's midnight has already gone by. A reminder set for it would lie
    // in the past, so the next one has to be 20 March 2027.
    const page = await openPage({ databases, now: new Date(2026, 2, 20, 9) });
    await page.tap('notifyToggle1');
    expect(page.host.scheduledNotifications.get(1)?.at).toBe(midnight(2027, 3, 20));
  });
});

describe('a fired reminder', () => {
  it('keeps the card, shows the new age and schedules next year’s reminder', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'], ['Ben', 'Thu Apr 02 1987,Thu Apr 02 2026']]);
    const page = await openPage({ databases });
    // The clock is moved to the birthday first, because firing the reminder makes the app work out
    // the age and the next date from the current time.
    page.host.setNow(new Date(2026, 2, 20, 0, 0, 0));
    await page.host.fireNotification(1);
    expect(lines.some((line) => line.startsWith('ontrigger'))).toBe(true);
    expect(cardIds(page)).toEqual(['1', '2']);
    expect(text(page, 'tableUserDOB1')).toBe(' 36 Year, 0 Month, 0 Days.');
    expect(text(page, 'tableUserNextDOB1')).toBe('365');
    expect(page.host.scheduledNotifications.get(1)?.at).toBe(midnight(2027, 3, 20));
    // The new date is stored too and not merely scheduled, so a restart continues from 2027. The
    // date of birth before the comma stays as it was.
    expect(rows(page)[0].dtBirthday).toBe('Tue Mar 20 1990,Sat Mar 20 2027');
    // A deletion shows the empty state only after a second. Waiting as long here proves that a
    // fired reminder does not clear the list in that way.
    await later(page, 1000);
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');
  });
});

describe('deleting', () => {
  it('asks, removes the record with its switched-off rows, and shows the empty state a second later', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']], [1]);
    const page = await openPage({ databases });
    await page.tap('notifyDelete1');
    expect(page.ctx.g.saveLocal_ID).toBe('1');
    expect(page.host.openDialogs).toEqual([
      { kind: 'confirm', message: 'Are You Sure? Remove This Item From Birthday List?', title: 'Remove', buttons: ['Yes', 'No'], button: undefined },
    ]);
    // Buttons count from 1, so this is 'Yes'. The record, its switch row and its reminder go
    // together.
    await page.host.answerDialog(1);
    expect(rows(page)).toEqual([]);
    expect(rows(page, 'SELECT * FROM UserNotifyToggle')).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['removeId: null', 'rowsAffected: 1', 'transaction ok']));
    expect(page.host.notificationLog.at(-1)).toEqual({ op: 'cancel', id: 1 });
    expect(page.host.toastLog.at(-1)).toEqual({ message: 'Successfully Removed.', duration: 'short', position: 'bottom', addPixelsY: 60, textSize: 14 });
    // The card is still in the document while it leaves, but cardIds already ignores it. Code that
    // looks up cards in this phase has to tell the two apart.
    expect(page.doc.querySelectorAll('.ac-notify-table.card-leaving')).toHaveLength(1);
    expect(cardIds(page)).toEqual([]);
    // The steps add up to one second: after 600 ms the card is gone while the list's look remains,
    // and 400 ms later the empty state takes its place.
    await later(page, 600);
    expect(page.doc.querySelectorAll('.ac-notify-table')).toHaveLength(0);
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');
    await later(page, 400);
    expect(page.$('bth_cake').className).toContain('ac-birthday-List');
    expect(page.doc.querySelectorAll('.ac-birthday-list-middle-cake-icon')).toHaveLength(1);
  });

  it.each([
    ['No', 2],
    ['a dismissal', 0],
  ])('changes nothing on %s', async (_answer, button) => {
    // Runs for 'No', which is button 2, and for a closed dialog, which reports 0. Only button 1
    // may delete, so treating any answer as consent would fail here.
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    await page.tap('notifyDelete1');
    await page.host.answerDialog(button);
    // Waits the full second after which a deletion would have shown the empty state, so a late
    // change would be noticed.
    await later(page, 1000);
    expect(cardIds(page)).toEqual(['1']);
    expect(rows(page)).toHaveLength(1);
    expect(scheduledIds(page)).toEqual([1]);
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');
  });
});

describe('the editor', () => {
  it('adds from the add button with "User", the default picture and today', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    const { g } = page.ctx;
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    expect(g).toMatchObject({ backbuttonID: 'upcomingBirthdayItemEdit', donePageStatus: 'notifyNew' });
    expect(page.value('editName')).toBe('User');
    expect(page.value('editAge')).toBe(' Mar 14 2026');
    expect(page.$('editPicture').getAttribute('src')).toBe('img/Avatar.png');
    // The page starts with its labels in Bengali. Once an editor has been closed the labels are
    // set from code in English, as later tests check, so the wording depends on what happened
    // before.
    expect(text(page, 'setBirthdayTitle')).toBe('জন্মদিনের তথ্য সেট করুন');

    await page.tap('notifyDone');
    expect(page.host.notificationLog).toContainEqual({ op: 'prepare' });
    expect(cardIds(page)).toEqual(['1']);
    expect(text(page, 'tableUserName1')).toBe('User');
    expect(text(page, 'tableUserDOB1')).toBe(' 0 Year, 0 Month, 0 Days.');
    expect(text(page, 'tableUserNextDOB1')).toBe('365');
    expect(bell(page, 1)).toBe('on');
    expect(page.host.scheduledNotifications.get(1)?.at).toBe(midnight(2027, 3, 14));
    expect(page.host.toastLog.at(-1)).toEqual({ message: 'Successfully Added.', duration: 'short', position: 'bottom', addPixelsY: 60 });
    // The state already points back to the list although the editor is still visible for up to 400
    // ms. The back button thus acts on the list from the moment OK is accepted.
    expect(g).toMatchObject({ backbuttonID: 'upcomingBirthdayList', donePageStatus: 'notifyNew' });
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    await later(page, 400);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
  });

  it('opens from the result screen’s bell 550 ms after the list, with the profile and the computed birth date', async () => {
    const page = await openPage();
    // The three fields take day, month and year, here 20 March 1990, which the editor later shows
    // as ' Mar 20 1990'.
    for (const [id, value] of Object.entries({ bth1: '20', bth2: '03', bth3: '1990' })) (page.$(id) as HTMLInputElement).value = value;
    await page.tap('calculate');
    await page.tap('bellIcon');
    expect(page.isShown('upcomingBirthdayList')).toBe(true);
    // Checked one millisecond before and right at 550 ms, so a shorter or longer delay fails. The
    // list has to be on show before the editor opens over it.
    await later(page, 549);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
    await later(page, 1);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    // This status differs from the 'notifyNew' of the add button, and it tells the two ways into
    // the editor apart. OK stores a new birthday in both cases.
    expect(page.ctx.g.donePageStatus).toBe('notifyNow');
    expect(page.value('editName')).toBe('User');
    expect(page.value('editAge')).toBe(' Mar 20 1990');
    await page.tap('notifyDone');
    expect(text(page, 'tableUserDOB1')).toBe(' 35 Year, 11 Month, 24 Days.');
    expect(text(page, 'tableUserNextDOB1')).toBe('6');
  });

  it.each([
    ['a social account’s picture, taken in once as a data address', true, 'data:image/jpeg;base64,'],
    ['a social account’s picture that cannot be had, the default picture', false, 'img/Avatar.png'],
  ])('from the result screen starts with the profile picture, %s; the card loads nothing from elsewhere', async (_case, reachable, stored) => {
    // A picture address on another server. It may be fetched once, but the birthday must keep its
    // own copy, as the card should not load anything from there.
    const account = 'https://lh3.googleusercontent.com/a/face=s600';
    const databases = await newDatabases();
    databases.query('tallyday.db', CREATE_TABLE.UserProfileDB());
    databases.query('tallyday.db', PROFILE_SQL.insert, ['changePP', account]);
    const page = await openPage({ databases, storage: [['pp', 'true']] });
    // Only the reachable case gives the host something to return for the address. In the other the
    // fetch is still tried, and the default picture takes over.
    if (reachable) page.host.webPictures.set(account, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 7]));
    expect(page.$('userPP').getAttribute('src')).toBe(account);
    for (const [id, value] of Object.entries({ bth1: '20', bth2: '03', bth3: '1990' })) (page.$(id) as HTMLInputElement).value = value;
    await page.tap('calculate');
    await page.tap('bellIcon');
    await later(page, 550);
    await page.host.idle();
    expect(page.host.pictureFetches).toEqual([account]);
    // The first 23 characters are exactly the length of 'data:image/jpeg;base64,', so the data
    // behind it is not compared. The default picture's path is shorter and is compared whole.
    expect(page.$('editPicture').getAttribute('src')?.slice(0, 23)).toBe(stored.slice(0, 23));
    await page.tap('notifyDone');
    await page.host.idle();
    const [row] = databases.query('tallyday.db', 'SELECT dtPicture FROM UserNotifyTable');
    expect(String(row.dtPicture).slice(0, 23)).toBe(stored.slice(0, 23));
    expect(page.$('tableUserImage1').getAttribute('src')).toBe(String(row.dtPicture));
  });

  it('shows the list without the editor from the result screen’s forward control', async () => {
    const page = await openPage();
    page.app.show_Upcoming_DoB_List_Page();
    // Waits well past the 550 ms after which the bell would have opened the editor, so a delayed
    // opening would be caught.
    await later(page, 2000);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
  });

  it('edits a record in place, keeps its bell and updates its reminder, then shows the English add labels', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'], ['Ben', 'Thu Apr 02 1987,Thu Apr 02 2026']]);
    const page = await openPage({ databases });
    await page.tap('notifyEdit1');
    expect(['setBirthdayTitle', 'setUserImages', 'setUserNames', 'setUserAgeInfo'].map((id) => text(page, id))).toEqual([
      'Edit Birthday Info', 'Edit Picture', 'Edit Name', 'Edit Age',
    ]);
    expect(page.value('editName')).toBe('Ana');
    expect(page.value('editAge')).toBe(' Mar 20 1990');

    await page.type('editName', 'Anna');
    await blurName(page);
    await page.tap('mainSetAge');
    expect(page.host.pickerLog.at(-1)).toMatchObject({ title: 'Tue, Mar 20, 1990', mode: 'date', okText: 'Done', theme: 3 });
    // The month counts from 1 here, so 3 is March. Moving the birth date by five days also moves
    // the next birthday, from 20 to 25 March 2026, which is 11 days from today.
    await page.host.pickDate(1990, 3, 25);
    await page.tap('notifyDone');
    expect(cardIds(page)).toEqual(['1', '2']);
    expect(text(page, 'tableUserName1')).toBe('Anna');
    expect(text(page, 'tableUserNextDOB1')).toBe('11');
    expect(bell(page, 1)).toBe('on');
    // An edit updates the reminder under the same id instead of cancelling and scheduling it anew,
    // so there is no moment without one.
    expect(page.host.notificationLog.at(-1)).toMatchObject({ op: 'update', notification: { id: 1, at: midnight(2026, 3, 25) } });
    expect(rows(page)[0]).toMatchObject({ dtName: 'Anna', dtBirthday: 'Sun Mar 25 1990,Wed Mar 25 2026' });
    expect(lines).toEqual(expect.arrayContaining(['Successfully Record Updated.', 'Transaction OK']));
    expect(page.host.toastLog.at(-1)?.message).toBe('Successfully Updated.');
    expect(text(page, 'setBirthdayTitle')).toBe('Set Birthday Info');

    await page.tap('notifyAdd');
    expect(['setBirthdayTitle', 'setUserImages', 'setUserNames', 'setUserAgeInfo'].map((id) => text(page, id))).toEqual([
      'Set Birthday Info', 'Set Picture', 'Set Name', 'Set Age',
    ]);
  });

  it('edits a record whose reminder is off without touching any notification', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']], [1]);
    const page = await openPage({ databases });
    // Counted after the start, whose own calls are in the same log. The edit must leave the number
    // unchanged, since an update would bring back a reminder the user has switched off.
    const calls = page.host.notificationLog.length;
    await page.tap('notifyEdit1');
    await page.type('editName', 'Anna');
    await blurName(page);
    await page.tap('notifyDone');
    expect(text(page, 'tableUserName1')).toBe('Anna');
    expect(bell(page, 1)).toBe('off');
    expect(page.host.notificationLog.length).toBe(calls);
  });

  it('cancels without storing and resets its state, keeping the record id', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    await page.tap('notifyEdit1');
    await page.type('editName', 'Zed');
    // Leaving the field makes the editor take 'Zed' over, so the test also shows that a name
    // already accepted is dropped on cancel.
    await blurName(page);
    await page.tap('notifyCancel');
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
    expect(text(page, 'setBirthdayTitle')).toBe('Set Birthday Info');
    expect(rows(page)[0].dtName).toBe('Ana');
    expect(text(page, 'tableUserName1')).toBe('Ana');
    await later(page, 400);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);

    // Nothing of the cancelled edit is left over: the next editor starts afresh and OK adds.
    await page.tap('notifyAdd');
    expect([page.value('editName'), page.value('editAge')]).toEqual(['User', ' Mar 14 2026']);
    await page.tap('notifyDone');
    // Two rows prove that OK added a record. Had the cancelled edit left its mode behind, the
    // second OK would have overwritten Ana.
    expect(rows(page).map((row) => row.dtName)).toEqual(['Ana', 'User']);
  });

  it('restores the previous name when the field is left empty, and takes a typed one', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    const name = page.$('editName') as HTMLInputElement;
    name.focus();
    // Focusing moves the current name into the placeholder and leaves the field empty for typing.
    // Leaving it empty puts the name back, so a mere tap into the field loses nothing.
    expect([name.value, name.placeholder]).toEqual(['', 'User']);
    await blurName(page);
    expect(name.value).toBe('User');
    await page.type('editName', 'Rita');
    await blurName(page);
    await page.tap('notifyDone');
    expect(text(page, 'tableUserName1')).toBe('Rita');
  });

  it('keeps the cleared name on OK, and an emptied field after clearing asks for a name', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    // This control empties the field but does not focus it, and the old name stays visible as the
    // placeholder. OK straight away takes that name; only entering the field and leaving it empty
    // counts as removing the name.
    await page.tap('setupName');
    expect([page.value('editName'), (page.$('editName') as HTMLInputElement).placeholder]).toEqual(['', 'User']);
    await page.tap('notifyDone');
    expect(text(page, 'tableUserName1')).toBe('User');

    await page.tap('notifyAdd');
    await page.tap('setupName');
    page.$('editName').focus();
    await blurName(page);
    await page.tap('notifyDone');
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    expect([page.isShown('editNameNote'), text(page, 'editNameNote')]).toEqual([true, 'একটি নাম লিখুন']);
    expect(page.focusedId()).toBe('editName');
    // Still the one row from the first round: the refused OK stored nothing.
    expect(rows(page)).toHaveLength(1);
  });

  // A stored value of null means that the name is refused and the editor stays open. The other
  // names are trimmed or cut to 100 characters as a reader counts them, so 150 flags of 600 code
  // units keep 100 flags, which are 400 units.
  const names = [
    { typed: '   ', stored: null },
    { typed: '  Ana  ', stored: 'Ana' },
    { typed: 'x'.repeat(10_000), stored: 'x'.repeat(100) },
    // Each flag is one character for a person, though it is four code units.
    { typed: '🇧🇩'.repeat(150), stored: '🇧🇩'.repeat(100) },
  ];
  it.each(names)('a name of $typed.length code units is stored as $stored', async ({ typed, stored }) => {
    const page = await openPage();
    await page.tap('notifyAdd');
    const name = page.$('editName') as HTMLInputElement;
    name.focus();
    name.value = typed;
    // Setting the value from code sends no event, so the input event of a paste is sent by hand.
    // Otherwise the editor would not notice the long text until the field is left.
    name.dispatchEvent(new page.window.InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }) as unknown as Event);
    await blurName(page);
    await page.tap('notifyDone');
    if (stored === null) {
      expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
      expect(rows(page)).toEqual([]);
    } else {
      expect(rows(page).map((row) => row.dtName)).toEqual([stored]);
    }
  });

  it('shows the length of a name as it nears the limit', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.type('editName', 'a'.repeat(79));
    expect(page.isShown('editNameNote')).toBe(false);
    // The note appears with the 80th character and not before. The next 25 would make 105, and the
    // field stops at 100.
    await page.keys('a');
    expect([page.isShown('editNameNote'), text(page, 'editNameNote')]).toEqual([true, '80/100']);
    await page.keys('b'.repeat(25));
    expect([page.value('editName').length, text(page, 'editNameNote')]).toEqual([100, '100/100']);
  });

  it('refuses a picked date after today and keeps the previous one', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.tap('mainSetAge');
    // One day after today is the smallest date that must be refused, so this checks the border
    // itself.
    await page.host.pickDate(2026, 3, 15);
    expect(page.host.openDialogs).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Please Select Your Real Birthday.', title: 'Invalid Date', button: 'OK' }),
    ]);
    expect(page.value('editAge')).toBe(' Mar 14 2026');
    await page.host.dismissDialog();
    await page.tap('mainSetAge');
    await page.host.pickDate(2001, 1, 9);
    expect(page.value('editAge')).toBe(' Jan 09 2001');
    // A rejected promise is swallowed here, so this closing step cannot fail the test.
    await page.host.cancelPicker().catch(() => undefined);
  });

  it('refuses OK for a date of birth after today and stays open', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    page.host.advance(FOLD_MS);
    // The device clock is put back a day while the editor holds today's date.
    page.host.setNow(new Date(2026, 2, 13, 10, 30));
    await page.tap('notifyDone');
    expect(page.host.openDialogs).toEqual([
      expect.objectContaining({
        title: "Invalid 'Date of Birth'",
        button: 'Try Again',
        message: "Your 'Date of Birth' bigger than 'Today Date' fixed this problem.\nplease check 'Set Age' input field below.",
      }),
    ]);
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayItemEdit');
    // Longer than the 400 ms in which the editor closes after an accepted OK, so an editor that
    // closes late would be noticed.
    await later(page, 500);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    expect(rows(page)).toEqual([]);
  });

  it('shows a name with markup as those characters', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.type('editName', '<img src=x onerror=alert(1)>');
    await blurName(page);
    await page.tap('notifyDone');
    expect(text(page, 'tableUserName1')).toBe('<img src=x onerror=alert(1)>');
    // The text alone would not tell whether an element was created. No child elements means the
    // name was put in as text and not parsed as markup.
    expect(page.$('tableUserName1').children).toHaveLength(0);
    expect(rows(page)[0].dtName).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the image source chooser', () => {
  it.each([
    ['takePhoto', 'camera'],
    ['choosePhoto', 'album'],
  ])('%s asks the %s for the editor’s picture and closes', async (button, source) => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.tap('setupPicture');
    expect(page.host.vibrations).toEqual([80]);
    expect(page.isShown('selectCameraSource')).toBe(true);
    expect(page.ctx.g.cameraPluginPressID).toBe('userTablePP');
    await page.tap(button);
    expect(page.host.pictureLog).toEqual([
      { source, quality: 60, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', allowEdit: true, correctOrientation: true },
    ]);
    // The target is cleared as soon as the source is chosen, before the picture arrives. The
    // picture still reaches the editor below, so its delivery must not rely on reading this field
    // at that time.
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
    await later(page, 400);
    expect(page.isShown('selectCameraSource')).toBe(false);
    await page.host.answerPicture({ base64: '/9j/AAAA' });
    expect(page.$('editPicture').getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA');
    await page.tap('notifyDone');
    expect(rows(page)[0].dtPicture).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(page.$('tableUserImage1').getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA');
  });

  it('opens on a long press of the picture, and a failed camera only logs', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.host.longPress(page.$('editPicture'));
    expect(page.host.vibrations).toEqual([80]);
    expect(page.ctx.g.cameraPluginPressID).toBe('userTablePP');
    await page.tap('takePhoto');
    await page.host.answerPicture({ failure: 'No Image Selected' });
    // A failure with this reason ends with a log line and no dialog, and the editor keeps the
    // picture it had.
    expect(lines).toContain('Camera Failed, \nError Code: No Image Selected');
    expect(page.$('editPicture').getAttribute('src')).toBe('img/Avatar.png');
    expect(page.host.openDialogs).toEqual([]);
  });

  it('says at once why a chosen file cannot be used, and keeps the picture', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.tap('setupPicture');
    await page.tap('choosePhoto');
    // The same kind of answer with this reason does open an alert, so the app has to tell the
    // reasons apart by their text.
    const message = HOST_TEXTS.photo.notUsable;
    await page.host.answerPicture({ failure: message });
    expect(page.host.openDialogs).toEqual([{ kind: 'alert', message, title: BIRTHDAY_TEXTS.pictureNotUsed, button: BIRTHDAY_TEXTS.ok }]);
    expect(page.$('editPicture').getAttribute('src')).toBe('img/Avatar.png');
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
  });

  it('closes from its close icon and clears the target', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.tap('setupPicture');
    (page.doc.querySelector('[data-call="sis_close_btn"]') as HTMLElement).click();
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
    await later(page, 400);
    expect(page.isShown('selectCameraSource')).toBe(false);
    expect(page.host.pictureLog).toEqual([]);
  });
});

describe('failed writes', () => {
  // Makes SQLite refuse one kind of write to the birthday table, so the app meets a real statement
  // error. The trigger needs its table, which may not exist yet in new databases. Writes to the
  // switch table are not affected.
  const failOn = (databases: MemoryDatabases, event: 'INSERT' | 'UPDATE' | 'DELETE'): void => {
    databases.query(DB, CREATE_TABLE.UserNotifyTable());
    databases.query(DB, `CREATE TRIGGER refuse_${event} BEFORE ${event} ON UserNotifyTable BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
  };

  it('a failed insert draws no card, schedules nothing, and says so', async () => {
    const databases = await newDatabases();
    failOn(databases, 'INSERT');
    const page = await openPage({ databases });
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(lines).toContain('Error occurred');
    expect(cardIds(page)).toEqual([]);
    expect(scheduledIds(page)).toEqual([]);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', title: BIRTHDAY_TEXTS.notSaved.title })]);
  });

  it('a failed update keeps the card as stored and says so', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    // Set after the page has started, so only the edit below runs into the refusal.
    failOn(databases, 'UPDATE');
    await page.tap('notifyEdit1');
    await page.type('editName', 'Anna');
    await blurName(page);
    await page.tap('notifyDone');
    expect(lines).toContain('Error occurred');
    expect(lines.some((line) => line.startsWith('UPDATE error: ') && line.endsWith('disk is full'))).toBe(true);
    expect(text(page, 'tableUserName1')).toBe('Ana');
    expect(page.host.notificationLog.some((call) => call.op === 'update')).toBe(false);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', title: BIRTHDAY_TEXTS.notUpdated.title })]);
  });

  it('a failed delete keeps the card and its reminder and says so', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    const page = await openPage({ databases });
    failOn(databases, 'DELETE');
    await page.tap('notifyDelete1');
    await page.host.answerDialog(1);
    const failures = lines.filter((line) => line.endsWith('disk is full'));
    // One failed delete is logged twice, first by the statement and then by the transaction it
    // brings down. The order matters to this check.
    expect(failures.map((line) => line.split(':')[0])).toEqual(['DELETE error', 'transaction error']);
    // The card and the list's look change only some time after a deletion, so the test waits a
    // second before it declares the card kept.
    await later(page, 1000);
    expect(cardIds(page)).toEqual(['1']);
    expect(page.host.toastLog.at(-1)?.message).not.toBe('Successfully Removed.');
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', title: BIRTHDAY_TEXTS.notRemoved.title })]);
    expect(scheduledIds(page)).toEqual([1]);
    expect(rows(page)).toHaveLength(1);
  });

  // Switching off stores a row and switching on deletes one, so each direction needs a different
  // statement to fail. The columns after the first are the ids off at the start, the bell to
  // expect, the ids still scheduled, the alert's title and that statement.
  it.each([
    ['off', [], 'on', [1], BIRTHDAY_TEXTS.notSwitched.title(true), 'INSERT'],
    ['on', [1], 'off', [], BIRTHDAY_TEXTS.notSwitched.title(false), 'DELETE'],
  ] as const)('a failed switch %s puts the bell back as stored, says so, and a restart agrees', async (_to, off, kept, scheduled, title, event) => {
    // The table's values are read-only because of the constant assertion, so the ids are copied
    // into a plain array for seeded.
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']], [...off]);
    const page = await openPage({ databases });
    databases.query(DB, CREATE_TABLE.UserNotifyToggle());
    databases.query(DB, `CREATE TRIGGER refuse BEFORE ${event} ON UserNotifyToggle BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    await page.tap('notifyToggle1');
    expect(bell(page, 1)).toBe(kept);
    expect(scheduledIds(page)).toEqual(scheduled);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', title })]);
    const restarted = await openPage({ databases });
    expect(bell(restarted, 1)).toBe(kept);
  });
});

describe('a commit that reports an error', () => {
  const ANA: Seed = ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'];
  // Looks in SQLite's own list of tables first, as selecting from a table that does not exist
  // would be an error. No table means no switched-off reminders, hence 0.
  const toggleRows = (page: TestPage): number =>
    rows(page, "SELECT name FROM sqlite_master WHERE name = 'UserNotifyToggle'").length === 0
      ? 0
      : rows(page, 'SELECT * FROM UserNotifyToggle').length;

  // Describes one way of writing, so that the same three tests can run for each of them with the
  // commit stored, lost or impossible to check.
  interface Write {
    switchedOff: number[];
    /** Everything up to the last tap, which stores. */
    prepare: (page: TestPage) => Promise<void>;
    /**
     * The single step whose commit is made to fail. It must not need another write before it, or
     * the fault would hit that one.
     */
    store: (page: TestPage) => Promise<void>;
    /** What the page shows and the database holds, to compare with the write stored and not stored. */
    state: (page: TestPage) => unknown;
    stored: unknown;
    notStored: unknown;
    /**
     * The one toast expected when the write turns out to be stored. The two fields after it are
     * alert titles, for a write known to be lost and for one whose fate stays open.
     */
    toast: string;
    failed: string;
    unknown: string;
  }

  const writes: Record<string, Write> = {
    'adding a birthday': {
      switchedOff: [],
      prepare: (page) => page.tap('notifyAdd'),
      store: (page) => page.tap('notifyDone'),
      // Combines the database with the page, so a card without a row, or a row without a card,
      // differs from both expected states.
      state: (page) => ({ rows: rows(page).length, cards: cardIds(page) }),
      stored: { rows: 2, cards: ['1', '2'] },
      notStored: { rows: 1, cards: ['1'] },
      toast: 'Successfully Added.',
      failed: BIRTHDAY_TEXTS.notSaved.title,
      unknown: BIRTHDAY_TEXTS.saveNotConfirmed.title,
    },
    'editing a birthday': {
      switchedOff: [],
      prepare: async (page) => {
        await page.tap('notifyEdit1');
        await page.type('editName', 'Anna');
        await blurName(page);
      },
      store: (page) => page.tap('notifyDone'),
      state: (page) => ({ stored: rows(page)[0].dtName, shown: text(page, 'tableUserName1') }),
      stored: { stored: 'Anna', shown: 'Anna' },
      notStored: { stored: 'Ana', shown: 'Ana' },
      toast: 'Successfully Updated.',
      failed: BIRTHDAY_TEXTS.notUpdated.title,
      unknown: BIRTHDAY_TEXTS.updateNotConfirmed.title,
    },
    'removing a birthday': {
      switchedOff: [],
      prepare: (page) => page.tap('notifyDelete1'),
      store: (page) => page.host.answerDialog(1).then(() => undefined),
      state: (page) => ({ rows: rows(page).length, cards: cardIds(page), scheduled: scheduledIds(page) }),
      stored: { rows: 0, cards: [], scheduled: [] },
      notStored: { rows: 1, cards: ['1'], scheduled: [1] },
      toast: 'Successfully Removed.',
      failed: BIRTHDAY_TEXTS.notRemoved.title,
      unknown: BIRTHDAY_TEXTS.removalNotConfirmed.title,
    },
    'switching a reminder off': {
      switchedOff: [],
      prepare: () => Promise.resolve(),
      // Which way this tap switches depends on the seeded state: with no row it turns the reminder
      // off, and in the next entry, where id 1 is seeded as off, on.
      store: (page) => page.tap('notifyToggle1'),
      state: (page) => ({ toggles: toggleRows(page), bell: bell(page, 1), scheduled: scheduledIds(page) }),
      stored: { toggles: 1, bell: 'off', scheduled: [] },
      notStored: { toggles: 0, bell: 'on', scheduled: [1] },
      toast: "Notification 'OFF' Successfully.",
      failed: BIRTHDAY_TEXTS.notSwitched.title(true),
      unknown: BIRTHDAY_TEXTS.switchNotConfirmed.title,
    },
    'switching a reminder on': {
      switchedOff: [1],
      prepare: () => Promise.resolve(),
      store: (page) => page.tap('notifyToggle1'),
      state: (page) => ({ toggles: toggleRows(page), bell: bell(page, 1), scheduled: scheduledIds(page) }),
      stored: { toggles: 0, bell: 'on', scheduled: [1] },
      notStored: { toggles: 1, bell: 'off', scheduled: [] },
      toast: "Notification 'ON' Successfully.",
      failed: BIRTHDAY_TEXTS.notSwitched.title(false),
      unknown: BIRTHDAY_TEXTS.switchNotConfirmed.title,
    },
  };

  // Brings a page with Ana as record 1 to the point right before the write. The toast log is
  // emptied, so a toast found later comes from the write itself.
  async function pageBefore(write: Write): Promise<TestPage> {
    const databases = await seeded([ANA], write.switchedOff);
    const page = await openPage({ databases });
    await write.prepare(page);
    page.host.toastLog.length = 0;
    return page;
  }

  it.each(Object.keys(writes))('%s: a write stored all the same is reported as done, once', async (name) => {
    const write = writes[name];
    const page = await pageBefore(write);
    // Set only now, because the fault takes the next commit, and during the start or the
    // preparation that could be another one. The commit reports an error although the data is
    // kept, so the app has to look before it believes the error.
    page.databases.failNextCommit(DB, 'stored');
    await write.store(page);
    expect(lines).toContain('Checked after the commit error: stored');
    expect(write.state(page)).toEqual(write.stored);
    // The list must hold exactly one toast: the error path and the success path must not both
    // report the same write.
    expect(page.host.toastLog.map((toast) => toast.message)).toEqual([write.toast]);
    expect(page.host.openDialogs).toEqual([]);
  });

  it.each(Object.keys(writes))('%s: a write that was not stored is reported as failed', async (name) => {
    const write = writes[name];
    const page = await pageBefore(write);
    // Here the error is true and nothing was kept, so the check after it leads to the same alert
    // as an ordinary failed write.
    page.databases.failNextCommit(DB, 'lost');
    await write.store(page);
    expect(lines).toContain('Checked after the commit error: not stored');
    expect(write.state(page)).toEqual(write.notStored);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', title: write.failed })]);
  });

  it.each(Object.keys(writes))('%s: when it cannot be told, says so and claims no failure', async (name) => {
    const write = writes[name];
    const page = await pageBefore(write);
    // The check after the error fails as well. Neither success nor failure may be claimed then, as
    // a user told of a failure might enter the same birthday twice.
    page.databases.failNextCommit(DB, 'unreadable');
    await write.store(page);
    expect(lines.some((line) => line.startsWith('Checked after the commit error: cannot be told'))).toBe(true);
    expect(page.host.toastLog).toEqual([]);
    const dialogs = page.host.openDialogs;
    expect(dialogs).toEqual([expect.objectContaining({ kind: 'alert', title: write.unknown })]);
    expect(dialogs[0].message).toContain('কি না বোঝা যাচ্ছে না');
  });

  it('after a save it cannot confirm, a reload shows the birthday kept once, as the alert says', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    page.databases.failNextCommit(DB, 'unreadable');
    await page.tap('notifyDone');
    expect(page.host.openDialogs.map((dialog) => dialog.title)).toEqual([BIRTHDAY_TEXTS.saveNotConfirmed.title]);
    // The user reloads, as the alert says, and finds the birthday kept.
    page.databases.clearFault(DB);
    const reloaded = await openPage({ databases: page.databases });
    expect(cardIds(reloaded)).toEqual(['1']);
  });
});

describe('a second window of the app', () => {
  it('says the database is in use, clears no reminders and stores nothing', async () => {
    const databases = await seeded([['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']]);
    // Marked before the page opens, so the start itself finds the database taken, as it would
    // beside another window that holds it.
    databases.unavailable.add(DB);
    const page = await openPage({ databases });
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ kind: 'alert', message: IN_USE_MESSAGE })]);
    // An empty log means that not even the clearing step ran. Without the list the start cannot
    // know which reminders to keep, so clearing would remove those of the stored birthdays.
    expect(page.host.notificationLog).toEqual([]);
    expect(cardIds(page)).toEqual([]);
    await page.host.dismissDialog();
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(cardIds(page)).toEqual([]);
    expect(page.host.openDialogs).toEqual([expect.objectContaining({ title: BIRTHDAY_TEXTS.notSaved.title })]);
    // Released only so that the test can read the table. One row, Ana's, shows that the refused
    // add left nothing behind.
    databases.unavailable.clear();
    expect(rows(page)).toHaveLength(1);
  });
});

describe('the back button over the editor and the chooser', () => {
  it('closes the chooser first, then the editor, then the list', async () => {
    const page = await openPage();
    for (const [id, value] of Object.entries({ bth1: '20', bth2: '03', bth3: '1990' })) (page.$(id) as HTMLInputElement).value = value;
    await page.tap('calculate');
    await page.tap('bellIcon');
    await later(page, 550);
    await page.tap('setupPicture');
    expect(page.ctx.g.cameraPluginPressID).toBe('userTablePP');

    // The state still names the editor as the page on top, and the picture target is what shows
    // that the chooser lies over it. The first press must therefore close the chooser and leave
    // the editor and its state alone.
    page.host.pressBack();
    await later(page, 400);
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
    expect(page.isShown('selectCameraSource')).toBe(false);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayItemEdit');

    // With the target cleared the same button now closes the editor. It acts as a cancel, so no
    // row is stored.
    page.host.pressBack();
    await later(page, 400);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
    expect(rows(page)).toEqual([]);

    page.host.pressBack();
    expect(page.ctx.g.backbuttonID).toBe('result');
    expect(page.isShown('result')).toBe(true);
  });
});
