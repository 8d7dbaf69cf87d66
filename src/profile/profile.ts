/**
 * The profile: its name, picture, cover and birth date, stored as entries of the profile table and
 * shown on the drawer's header, the age card and the home form.
 */
import type { ProfileEntryName, ProfileOperations } from '../core/app';
import type { AppContext } from '../core/context';
import type { Globals } from '../core/globals';
import type { PictureRequest, SqlError, SqlValue } from '../platform/host';
import { addExtra0 } from '../core/calendar';
import { parseDateText } from '../core/date-text';
import { weekDay } from '../core/name-tables';
import { byId, field } from '../core/page';
import { DEFAULT_PICTURE, safeAccountPicture } from '../core/picture';
import { PROFILE_SQL } from '../core/store/profile-statements';
import { toProfileRow } from '../core/store/tables';
import { openImageSourceChooser } from './image-source';
import { PROFILE_TEXTS } from './texts';

export const DEFAULT_NAME = 'User';
export const DEFAULT_COVER = 'img/bg.png';
/** The theme whose colours lie over the cover when none has been chosen. */
const DEFAULT_COVER_THEME = 'thRiverside';
/** The local storage key of the theme whose colours lie over the cover. */
const COVER_THEME_KEY = 'theme-id';

export const NAME_PROMPT = 'Please Input Your New Profile Name:';
export const NOT_SAVED_TITLE = PROFILE_TEXTS.notSavedTitle;

interface Entry {
  /** The local storage key that says the entry's row has been inserted. */
  flag: 'un' | 'pp' | 'cp' | 'age';
  value: 'unVal' | 'ppVal' | 'cpVal' | 'ageVal';
  id: 'unID' | 'ppID' | 'cpID' | 'ageID';
}

const ENTRIES: Record<ProfileEntryName, Entry> = {
  changeUN: { flag: 'un', value: 'unVal', id: 'unID' },
  changePP: { flag: 'pp', value: 'ppVal', id: 'ppID' },
  changeCP: { flag: 'cp', value: 'cpVal', id: 'cpID' },
  userAge: { flag: 'age', value: 'ageVal', id: 'ageID' },
};

function isEntryName(name: SqlValue | undefined): name is ProfileEntryName {
  return typeof name === 'string' && Object.hasOwn(ENTRIES, name);
}

const jpegAddress = (base64: string): string => `data:image/jpeg;base64,${base64}`;

/** The cover as it is painted: a picture address the app keeps, else the default cover. */
const coverAddress = (value: string | null): string => safeAccountPicture(value, DEFAULT_COVER);

const log = (line: string): void => console.log(line);

function showName(doc: Document, name: string): void {
  byId(doc, 'userName').textContent = name;
  byId(doc, 'userName2').textContent = name;
}

function showPicture(doc: Document, value: string): void {
  const src = safeAccountPicture(value);
  byId(doc, 'userPP').setAttribute('src', src);
  byId(doc, 'userPP2').setAttribute('src', src);
}

function paintCover(ctx: AppContext, themeId: string | null): void {
  ctx.app.setCoverPicture(themeId ?? DEFAULT_COVER_THEME);
}

function showBirthDate(doc: Document, dateText: string): void {
  const date = parseDateText(dateText);
  if (!date) return;
  field(doc, 'bth1').value = addExtra0(date.getDate());
  field(doc, 'bth2').value = addExtra0(date.getMonth() + 1);
  field(doc, 'bth3').value = String(date.getFullYear());
  byId(doc, 'wkDay2').textContent = weekDay[date.getDay()];
}

/** Puts back on screen what was last read for an entry shown before it was stored. */
function showStored(ctx: AppContext, entryName: ProfileEntryName): void {
  const { doc, g } = ctx;
  if (entryName === 'changeUN') showName(doc, g.unVal ?? DEFAULT_NAME);
  else if (entryName === 'changePP') showPicture(doc, g.ppVal ?? DEFAULT_PICTURE);
  else if (entryName === 'changeCP') {
    g.socialCP = coverAddress(g.cpVal);
    paintCover(ctx, ctx.host.storage.getItem(COVER_THEME_KEY));
  }
}

function notSaved(ctx: AppContext, entryName: ProfileEntryName, error: SqlError): void {
  const message = PROFILE_TEXTS.notSaved(entryName);
  ctx.host.dialogs.alert({
    message: error.inUse ? `${message}\n${PROFILE_TEXTS.inUseNote}` : message,
    title: NOT_SAVED_TITLE,
    button: PROFILE_TEXTS.ok,
  });
  showStored(ctx, entryName);
  ctx.app.readUserDB();
}

export function readUserDB(ctx: AppContext): void {
  const { g } = ctx;
  g.myDB?.transaction((tx) => {
    tx.executeSql(PROFILE_SQL.readAll, [], (_tx, result) => {
      for (const row of result.rows.map(toProfileRow)) {
        if (!isEntryName(row.dtName)) continue;
        const entry = ENTRIES[row.dtName];
        const value = row.dtValue;
        (g as Pick<Globals, Entry['value']>)[entry.value] = value;
        (g as Pick<Globals, Entry['id']>)[entry.id] = row.id;
        if (row.dtName === 'changeCP') g.socialCP = coverAddress(value);
      }
      ctx.app.autoSetupValue();
    });
  });
}

export function autoSetupValue(ctx: AppContext): void {
  const { doc, g } = ctx;
  if (g.unVal !== null) showName(doc, g.unVal);
  if (g.ppVal !== null) showPicture(doc, g.ppVal);
  if (g.cpVal !== null) {
    g.socialCP = coverAddress(g.cpVal);
    paintCover(ctx, ctx.host.storage.getItem(COVER_THEME_KEY));
  }
  if (g.ageVal !== null) showBirthDate(doc, g.ageVal);
}

export function inputUserData(ctx: AppContext, entryName: ProfileEntryName, value: string): void {
  if (!isEntryName(entryName)) return;
  const entry = ENTRIES[entryName];
  if (ctx.host.storage.getItem(entry.flag) === null) ctx.app.insertRecord(entryName, value);
  else ctx.app.updateRecord(value, ctx.g[entry.id], entryName);
}

export function insertRecord(ctx: AppContext, entryName: ProfileEntryName, value: string): void {
  ctx.g.myDB?.transaction(
    (tx) => {
      tx.executeSql(PROFILE_SQL.insert, [entryName, value], undefined, () =>
        log('Error occurred'),
      );
    },
    (error) => notSaved(ctx, entryName, error),
    () => {
      // Only a row that is there makes later writes of the entry updates.
      ctx.host.storage.setItem(ENTRIES[entryName].flag, 'true');
      ctx.app.readUserDB();
    },
  );
}

export function updateRecord(ctx: AppContext, value: string, rowId: number | null, entryName: ProfileEntryName): void {
  let changedRows = 0;
  ctx.g.myDB?.transaction(
    (tx) => {
      tx.executeSql(
        PROFILE_SQL.update,
        [value, rowId],
        (_tx, result) => {
          changedRows = result.rowsAffected;
        },
        () => log('Error occurred'),
      );
    },
    (error) => {
      log(`UPDATE error: ${error.message}`);
      notSaved(ctx, entryName, error);
    },
    () => {
      log('Transaction OK');
      // No row under that id (its id was never read, or the row is gone): the value goes in anew.
      if (changedRows === 0) ctx.app.insertRecord(entryName, value);
      else ctx.app.readUserDB();
    },
  );
}

export function changeUN(ctx: AppContext): void {
  const { doc } = ctx;
  ctx.host.dialogs.prompt({
    message: NAME_PROMPT,
    title: 'Tallyday',
    buttons: ['Done', 'Cancel'],
    defaultText: byId(doc, 'userName').textContent,
    onAnswer: (button, text) => {
      if (button !== 1) return;
      showName(doc, text);
      ctx.app.inputUserData('changeUN', text);
    },
  });
}

export function changePP(ctx: AppContext, request: PictureRequest): void {
  ctx.host.camera.getPicture(
    request,
    (base64) => {
      const value = jpegAddress(base64);
      showPicture(ctx.doc, value);
      ctx.app.inputUserData('changePP', value);
    },
    (message) => log(`Camera Failed, \nError Code: ${message}`),
  );
}

export function changeCP(ctx: AppContext, request: PictureRequest): void {
  const themeId = ctx.host.storage.getItem(COVER_THEME_KEY);
  ctx.host.camera.getPicture(
    request,
    (base64) => {
      const value = jpegAddress(base64);
      ctx.g.socialCP = coverAddress(value);
      ctx.app.inputUserData('changeCP', value);
      paintCover(ctx, themeId);
    },
    (message) => log(`Camera Failed, \nError Code: ${message}`),
  );
}

export function createProfileOperations(ctx: AppContext): ProfileOperations {
  return {
    readUserDB: () => readUserDB(ctx),
    autoSetupValue: () => autoSetupValue(ctx),
    inputUserData: (entryName, value) => inputUserData(ctx, entryName, value),
    insertRecord: (entryName, value) => insertRecord(ctx, entryName, value),
    updateRecord: (value, rowId, entryName) => updateRecord(ctx, value, rowId, entryName),
    changeUN: () => changeUN(ctx),
    changePP: (request) => changePP(ctx, request),
    changeCP: (request) => changeCP(ctx, request),
  };
}

const isActivation = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.key === ' ';

/**
 * The profile header's name and cover change on a long press; from the keyboard the same controls
 * answer Enter and Space.
 */
export function bindProfileKeys(ctx: AppContext): void {
  const { doc } = ctx;
  const onActivate = (id: string, action: () => void): void => {
    byId(doc, id).addEventListener('keydown', (event) => {
      if (!isActivation(event) || event.repeat) return;
      event.preventDefault();
      action();
    });
  };
  onActivate('userName', () => ctx.app.changeUN());
  onActivate('userCoverPicture', () => openImageSourceChooser(ctx, 'userCP', false));
}
