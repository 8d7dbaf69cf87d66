import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileEntryName } from '../../src/core/app';
import type { Globals } from '../../src/core/globals';
import { thColorA, thColorB, themeIndex } from '../../src/appearance/theme-table';
import { NAME_PROMPT } from '../../src/profile/profile';
import { CREATE_TABLE } from '../../src/core/store/tables';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage } from '../support/page';
import { PROFILE_TEXTS } from '../../src/profile/texts';
import { PROFILE_SQL } from '../../src/core/store/profile-statements';

const DB = 'tallyday.db';
const PICTURE = 'data:image/jpeg;base64,/9j/PROFILE';
const COVER = 'data:image/jpeg;base64,/9j/COVER';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

type Row = [dtName: string, dtValue: string];

async function stored(entries: Row[]): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserProfileDB());
  for (const [name, value] of entries) databases.query(DB, PROFILE_SQL.insert, [name, value]);
  return databases;
}

const tables = (page: TestPage): unknown[] =>
  page.databases.query(DB, "SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => row.name);
const profileRows = (page: TestPage): Record<string, unknown>[] =>
  tables(page).includes('UserProfileDB') ? page.databases.query(DB, 'SELECT * FROM UserProfileDB') : [];
const text = (page: TestPage, id: string): string => page.$(id).textContent;
const src = (page: TestPage, id: string): string | null => page.$(id).getAttribute('src');
const birthRow = (page: TestPage): string[] => [page.value('bth1'), page.value('bth2'), page.value('bth3'), text(page, 'wkDay2')];

function fill(page: TestPage, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) (page.$(id) as HTMLInputElement).value = value;
}

/** Makes the database refuse one kind of write to the profile table, as a full disk would. */
function refuse(databases: MemoryDatabases, event: 'INSERT' | 'UPDATE'): void {
  databases.query(DB, CREATE_TABLE.UserProfileDB());
  databases.query(DB, `CREATE TRIGGER refuse_${event} BEFORE ${event} ON UserProfileDB BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
}

async function rename(page: TestPage, name: string): Promise<void> {
  page.app.changeUN();
  await page.host.answerPrompt(1, name);
}

async function later(page: TestPage, ms: number): Promise<void> {
  page.host.advance(ms);
  await page.host.idle();
}

describe('storing a profile entry', () => {
  type ValueKey = 'unVal' | 'ppVal' | 'cpVal' | 'ageVal';
  type IdKey = 'unID' | 'ppID' | 'cpID' | 'ageID';
  it.each([
    ['changeUN', 'un', 'unVal', 'unID', 'Ana', 'Bea'],
    ['changePP', 'pp', 'ppVal', 'ppID', PICTURE, 'https://pictures.example/me.jpg'],
    ['changeCP', 'cp', 'cpVal', 'cpID', COVER, 'data:image/jpeg;base64,/9j/OTHER'],
    ['userAge', 'age', 'ageVal', 'ageID', 'Tue Mar 20 1990', 'Fri Mar 20 1992'],
  ] as [ProfileEntryName, string, ValueKey, IdKey, string, string][])(
    '%s: the first write creates the table and inserts, then sets "%s"; later writes update that row',
    async (entry, flag, valueKey, idKey, first, second) => {
      const page = await openPage();
      expect(profileRows(page)).toEqual([]);
      page.app.inputUserData('changeUN', 'Other');
      await page.host.idle();

      page.app.inputUserData(entry, first);
      await page.host.idle();
      const id = entry === 'changeUN' ? 1 : 2;
      expect(page.host.storage.getItem(flag)).toBe('true');
      expect(page.ctx.g[valueKey]).toBe(first);
      expect(page.ctx.g[idKey]).toBe(id);

      page.app.inputUserData(entry, second);
      await page.host.idle();
      expect(lines).toContain('Transaction OK');
      expect(profileRows(page).filter((row) => row.dtName === entry)).toEqual([{ id, dtName: entry, dtValue: second }]);
      expect(page.ctx.g[valueKey]).toBe(second);
    },
  );

  it('leaves every flag absent until its entry is first stored', async () => {
    const page = await openPage();
    const flags = (): (string | null)[] => ['un', 'pp', 'cp', 'age'].map((key) => page.host.storage.getItem(key));
    expect(flags()).toEqual([null, null, null, null]);
    page.app.inputUserData('changePP', PICTURE);
    await page.host.idle();
    expect(flags()).toEqual([null, 'true', null, null]);
  });
});

describe('the read-back', () => {
  it('applies name, picture, cover and birth date to the header, the age card and the home form', async () => {
    const databases = await stored([
      ['changeUN', 'Ana'],
      ['changePP', PICTURE],
      ['changeCP', COVER],
      ['userAge', 'Tue Mar 20 1990'],
      ['somethingElse', 'ignored'],
    ]);
    const page = await openPage({ databases, storage: [['theme-id', 'thKale']] });
    const g: Globals = page.ctx.g;
    expect([g.unVal, g.ppVal, g.cpVal, g.ageVal]).toEqual(['Ana', PICTURE, COVER, 'Tue Mar 20 1990']);
    expect([g.unID, g.ppID, g.cpID, g.ageID]).toEqual([1, 2, 3, 4]);
    expect([text(page, 'userName'), text(page, 'userName2')]).toEqual(['Ana', 'Ana']);
    expect([src(page, 'userPP'), src(page, 'userPP2')]).toEqual([PICTURE, PICTURE]);
    expect(g.socialCP).toBe(COVER);
    const kale = themeIndex('thKale');
    for (const id of ['cp1', 'cp2']) {
      const style = page.$(id).getAttribute('style') ?? '';
      expect(style).toContain(`url("${COVER}")`);
      expect(style).toContain(`linear-gradient(${thColorB[kale]}, ${thColorA[kale]})`);
    }
    expect(birthRow(page)).toEqual(['20', '03', '1990', 'TUE']);
  });

  it('on a fresh install leaves the start values, and the cover is the default', async () => {
    const page = await openPage();
    expect([text(page, 'userName'), src(page, 'userPP'), page.ctx.g.socialCP]).toEqual(['User', 'img/Avatar.png', 'img/bg.png']);
  });

  it('paints a stored cover under Riverside when no theme was chosen, and the last of two rows wins', async () => {
    const databases = await stored([['changeCP', 'data:image/jpeg;base64,/9j/OLD'], ['changeCP', COVER]]);
    const page = await openPage({ databases });
    expect(page.ctx.g.cpID).toBe(2);
    const riverside = themeIndex('thRiverside');
    expect(page.$('cp1').getAttribute('style')).toContain(`linear-gradient(${thColorB[riverside]}, ${thColorA[riverside]}), url("${COVER}")`);
  });

  it.each([
    ['an https address of a social account', 'https://pictures.example/me.jpg', 'https://pictures.example/me.jpg'],
    ['a plain http address', 'http://pictures.example/me.jpg', 'img/Avatar.png'],
    ['a script address', 'javascript:alert(1)', 'img/Avatar.png'],
    ['a data address of another kind', 'data:image/svg+xml;base64,PHN2Zz4=', 'img/Avatar.png'],
  ])('shows %s as the picture it is safe to show', async (_kind, value, shown) => {
    const databases = await stored([['changePP', value], ['changeCP', value]]);
    const page = await openPage({ databases });
    expect(src(page, 'userPP')).toBe(shown);
    expect(page.ctx.g.socialCP).toBe(shown === 'img/Avatar.png' ? 'img/bg.png' : shown);
  });

  it('shows a stored empty name as empty, not as "User", and a name as text, never markup', async () => {
    const empty = await openPage({ databases: await stored([['changeUN', '']]) });
    expect(text(empty, 'userName')).toBe('');
    const markup = await openPage({ databases: await stored([['changeUN', '<img src=x onerror=alert(1)>']]) });
    expect(text(markup, 'userName')).toBe('<img src=x onerror=alert(1)>');
    expect(markup.$('userName').children).toHaveLength(0);
  });

  it.each([
    ['a leap day', 'Tue Feb 29 2000', ['29', '02', '2000', 'TUE']],
    ['a date text whose weekday is wrong: the weekday of the date', 'Mon Mar 20 1990', ['20', '03', '1990', 'TUE']],
    ['a text that is no date: the typed date stays', '1990-03-20', ['05', '06', '2001', 'TUE']],
    ['a day the month does not have: the typed date stays', 'Sat Feb 30 2000', ['05', '06', '2001', 'TUE']],
  ])('puts the stored birth date into the birth row after each write: %s', async (_case, birth, row) => {
    const page = await openPage({ databases: await stored([['userAge', birth]]), storage: [['un', 'true']] });
    fill(page, { bth1: '05', bth2: '06', bth3: '2001' });
    page.$('wkDay2').textContent = 'TUE';
    await rename(page, 'Ana');
    expect(birthRow(page)).toEqual(row);
  });

  it('leaves a typed birth date alone when no birth date is stored', async () => {
    const page = await openPage();
    fill(page, { bth1: '05', bth2: '06', bth3: '2001' });
    await rename(page, 'Ana');
    expect(birthRow(page)).toEqual(['05', '06', '2001', 'FRI']);
  });

  it('brings the profile back after a restart', async () => {
    const page = await openPage();
    await rename(page, 'Ana');
    page.app.changePP({ source: 'album', quality: 60, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', allowEdit: true, correctOrientation: true });
    await page.host.answerPicture({ base64: '/9j/PROFILE' });
    page.app.changeCP({ source: 'camera', quality: 60, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', allowEdit: true, correctOrientation: true });
    await page.host.answerPicture({ base64: '/9j/COVER' });
    const again = await openPage({ databases: page.databases, storage: page.host.storageEntries() });
    expect([text(again, 'userName'), src(again, 'userPP'), again.ctx.g.socialCP]).toEqual(['Ana', PICTURE, COVER]);
    expect(again.$('cp1').getAttribute('style')).toContain(COVER);
  });
});

describe('the name prompt', () => {
  it('asks with the current name as the default answer', async () => {
    const page = await openPage({ databases: await stored([['changeUN', 'Ana']]) });
    page.app.changeUN();
    expect(page.host.openDialogs).toEqual([
      { kind: 'prompt', message: NAME_PROMPT, title: 'Tallyday', buttons: ['Done', 'Cancel'], defaultText: 'Ana' },
    ]);
  });

  it.each([
    ['"Done" with a new name', 1, 'Bea', 'Bea'],
    ['"Done" with the field emptied', 1, '', ''],
    ['"Done" with the name as it was', 1, undefined, 'User'],
  ])('%s shows and stores the answer exactly as typed', async (_case, button, typed, name) => {
    const page = await openPage();
    page.app.changeUN();
    await page.host.answerPrompt(button, typed);
    expect([text(page, 'userName'), text(page, 'userName2')]).toEqual([name, name]);
    expect(profileRows(page)).toEqual([{ id: 1, dtName: 'changeUN', dtValue: name }]);
    const again = await openPage({ databases: page.databases, storage: page.host.storageEntries() });
    expect(text(again, 'userName')).toBe(name);
  });

  it.each([
    ['"Cancel"', 2],
    ['a dismissal', 0],
  ])('%s changes nothing', async (_case, button) => {
    const page = await openPage();
    page.app.changeUN();
    await page.host.answerPrompt(button, 'Bea');
    expect(text(page, 'userName')).toBe('User');
    expect(profileRows(page)).toEqual([]);
  });
});

describe('the image source chooser', () => {
  type Control = 'userPP' | 'userCoverPicture' | 'cPP' | 'cCP' | 'editPicture' | 'setupPicture';
  const controls: [Control, 'long press' | 'tap', number[], Globals['cameraPluginPressID']][] = [
    ['userPP', 'long press', [80], 'userPP'],
    ['userCoverPicture', 'long press', [80], 'userCP'],
    ['cPP', 'tap', [], 'userPP'],
    ['cCP', 'tap', [], 'userCP'],
    ['editPicture', 'long press', [80], 'userTablePP'],
    ['setupPicture', 'tap', [80], 'userTablePP'],
  ];
  const cases = controls.flatMap(([control, gesture, vibrations, target]) =>
    (['takePhoto', 'choosePhoto'] as const).map((button) => ({ control, gesture, vibrations, target, button })),
  );

  it.each(cases)('$control ($gesture), then $button: vibration $vibrations, target $target', async ({ control, gesture, vibrations, target, button }) => {
    const page = await openPage();
    if (target === 'userTablePP') await page.tap('notifyAdd');
    if (gesture === 'long press') await page.host.longPress(page.$(control));
    else await page.tap(control);
    expect(page.host.vibrations).toEqual(vibrations);
    expect(page.isShown('selectCameraSource')).toBe(true);
    expect(page.ctx.g.cameraPluginPressID).toBe(target);

    await page.tap(button);
    expect(page.host.pictureLog.map((request) => request.source)).toEqual([button === 'takePhoto' ? 'camera' : 'album']);
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
    await later(page, 400);
    expect(page.isShown('selectCameraSource')).toBe(false);
    await page.host.answerPicture({ base64: '/9j/NEW' });

    const picture = 'data:image/jpeg;base64,/9j/NEW';
    const entries = Object.fromEntries(profileRows(page).map((row): [string, unknown] => [String(row.dtName), row.dtValue]));
    if (target === 'userPP') {
      expect(entries).toEqual({ changePP: picture });
      expect([src(page, 'userPP'), src(page, 'userPP2')]).toEqual([picture, picture]);
    } else if (target === 'userCP') {
      expect(entries).toEqual({ changeCP: picture });
      expect(page.ctx.g.socialCP).toBe(picture);
      expect(page.$('cp1').getAttribute('style')).toContain(picture);
    } else {
      expect(entries).toEqual({});
      expect(src(page, 'editPicture')).toBe(picture);
      expect(src(page, 'userPP')).toBe('img/Avatar.png');
    }
  });

  it('changes the name from a long press on it (with a vibration) and from the profile list (without)', async () => {
    const page = await openPage();
    await page.host.longPress(page.$('userName'));
    expect(page.host.vibrations).toEqual([80]);
    expect(page.host.openDialogs.map((dialog) => dialog.kind)).toEqual(['prompt']);
    await page.host.answerPrompt(2);
    (page.doc.querySelector('#list2 [data-call="changeUN"]') as HTMLElement).click();
    expect(page.host.vibrations).toEqual([80]);
    expect(page.host.openDialogs.map((dialog) => dialog.kind)).toEqual(['prompt']);
  });

  it('a failed camera only logs; the picture and the store stay as they were', async () => {
    const page = await openPage();
    await page.tap('cPP');
    await page.tap('takePhoto');
    await page.host.answerPicture({ failure: 'No Image Selected' });
    expect(lines).toContain('Camera Failed, \nError Code: No Image Selected');
    expect(src(page, 'userPP')).toBe('img/Avatar.png');
    expect(profileRows(page)).toEqual([]);
  });

  it('the back button over it closes only the chooser, then the drawer', async () => {
    const page = await openPage();
    page.ctx.g.TouchMenu?.open();
    await page.tap('cCP');
    page.host.pressBack();
    expect(page.ctx.g.cameraPluginPressID).toBeNull();
    await later(page, 400);
    expect(page.isShown('selectCameraSource')).toBe(false);
    expect(page.ctx.g.TouchMenu?.isVisible).toBe(true);
    page.host.pressBack();
    expect(page.ctx.g.TouchMenu?.isVisible).toBe(false);
    expect(page.host.pictureLog).toEqual([]);
  });
});

describe('the profile header from the keyboard', () => {
  const press = (page: TestPage, id: string, key: string): void => {
    page.$(id).dispatchEvent(new page.window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }) as unknown as Event);
  };

  it.each(['Enter', ' '])('%j on the name asks for a new name, without a vibration', async (key) => {
    const page = await openPage();
    expect(page.$('userName').tabIndex).toBe(0);
    press(page, 'userName', key);
    expect(page.host.openDialogs.map((dialog) => dialog.kind)).toEqual(['prompt']);
    expect(page.host.vibrations).toEqual([]);
  });

  it('opens the chooser for the cover from its control, with the focus inside, and gives the focus back', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    page.$('userCoverPicture').focus();
    press(page, 'userCoverPicture', 'Enter');
    expect(page.ctx.g.cameraPluginPressID).toBe('userCP');
    expect(page.focusedId()).toBe('takePhoto');
    (page.doc.querySelector('#selectCameraSource [data-call="sis_close_btn"]') as HTMLElement).click();
    expect(page.focusedId()).toBe('userCoverPicture');
  });

  it('gives the focus back to the profile list entry after a choice', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    await page.tap('icn');
    page.$('cPP').focus();
    await page.tap('cPP');
    expect(page.focusedId()).toBe('takePhoto');
    await page.tap('choosePhoto');
    expect(page.focusedId()).toBe('cPP');
  });
});

describe('failed profile writes', () => {
  it('a failed insert says so, shows the stored name again, and the next change is inserted, not lost', async () => {
    const databases = await newDatabases();
    refuse(databases, 'INSERT');
    const page = await openPage({ databases });
    await rename(page, 'Ana');
    expect(lines).toContain('Error occurred');
    expect(page.host.openDialogs).toEqual([
      { kind: 'alert', title: PROFILE_TEXTS.notSavedTitle, message: 'আপনার প্রোফাইলের নাম সেভ করা যায়নি। আবার চেষ্টা করুন।', button: PROFILE_TEXTS.ok, buttons: undefined },
    ]);
    expect([text(page, 'userName'), text(page, 'userName2')]).toEqual(['User', 'User']);
    expect(page.host.storage.getItem('un')).toBeNull();

    await page.host.dismissDialog();
    databases.query(DB, 'DROP TRIGGER refuse_INSERT');
    await rename(page, 'Bea');
    expect(profileRows(page)).toEqual([{ id: 1, dtName: 'changeUN', dtValue: 'Bea' }]);
    expect(text(page, 'userName')).toBe('Bea');
  });

  it('a failed update says so and the read-back shows what is stored', async () => {
    const databases = await stored([['changeUN', 'Ana'], ['changePP', PICTURE]]);
    refuse(databases, 'UPDATE');
    const page = await openPage({ databases, storage: [['un', 'true'], ['pp', 'true']] });
    await rename(page, 'Bea');
    page.app.changePP({ source: 'album', quality: 60, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', allowEdit: true, correctOrientation: true });
    await page.host.answerPicture({ base64: '/9j/NEW' });
    expect(lines.filter((line) => line.startsWith('UPDATE error: '))).toHaveLength(2);
    expect(page.host.openDialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [PROFILE_TEXTS.notSavedTitle, PROFILE_TEXTS.notSaved('changeUN')],
      [PROFILE_TEXTS.notSavedTitle, PROFILE_TEXTS.notSaved('changePP')],
    ]);
    expect([text(page, 'userName'), src(page, 'userPP'), src(page, 'userPP2')]).toEqual(['Ana', PICTURE, PICTURE]);
    expect(profileRows(page).map((row) => row.dtValue)).toEqual(['Ana', PICTURE]);
  });

  it('a failed cover write paints the stored cover again', async () => {
    const databases = await newDatabases();
    refuse(databases, 'INSERT');
    const page = await openPage({ databases });
    page.app.changeCP({ source: 'camera', quality: 60, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', allowEdit: true, correctOrientation: true });
    await page.host.answerPicture({ base64: '/9j/NEW' });
    expect(page.host.openDialogs.map((dialog) => dialog.message)).toEqual([PROFILE_TEXTS.notSaved('changeCP')]);
    expect(page.ctx.g.socialCP).toBe('img/bg.png');
    expect(page.$('cp1').getAttribute('style')).toContain('url("img/bg.webp")');
  });

  it.each([
    ['a flag left from a lost row', [['un', 'true']], [['changePP', PICTURE]]],
    ['a row whose id was never read', [['un', 'true']], []],
  ] as [string, [string, string][], Row[]][])('an update that changes no row inserts the entry: %s', async (_case, storage, rows) => {
    const page = await openPage({ databases: await stored(rows), storage });
    expect(page.ctx.g.unID).toBeNull();
    await rename(page, 'Ana');
    expect(profileRows(page).filter((row) => row.dtName === 'changeUN')).toEqual([expect.objectContaining({ dtValue: 'Ana' })]);
    expect(page.ctx.g.unVal).toBe('Ana');
    await rename(page, 'Bea');
    expect(profileRows(page).filter((row) => row.dtName === 'changeUN')).toEqual([expect.objectContaining({ dtValue: 'Bea' })]);
    expect(page.host.openDialogs).toEqual([]);
  });

  it('tells that another window holds the database', async () => {
    const databases = await newDatabases();
    databases.unavailable.add(DB);
    const page = await openPage({ databases });
    await page.host.dismissDialog();
    await rename(page, 'Ana');
    expect(page.host.openDialogs.map((dialog) => dialog.message)).toEqual([
      `${PROFILE_TEXTS.notSaved('changeUN')}\n${PROFILE_TEXTS.inUseNote}`,
    ]);
    expect(text(page, 'userName')).toBe('User');
  });
});

describe('the birthday editor’s defaults', () => {
  it('come from the stored profile when the editor opens from the result screen’s bell', async () => {
    const page = await openPage({ databases: await stored([['changeUN', 'Ana'], ['changePP', PICTURE]]) });
    fill(page, { bth1: '20', bth2: '03', bth3: '1990' });
    await page.tap('calculate');
    await page.tap('bellIcon');
    await later(page, 550);
    expect([page.value('editName'), src(page, 'editPicture')]).toEqual(['Ana', PICTURE]);
    await page.tap('notifyDone');
    expect(page.databases.query(DB, 'SELECT dtName, dtPicture FROM UserNotifyTable')).toEqual([{ dtName: 'Ana', dtPicture: PICTURE }]);
  });
});
