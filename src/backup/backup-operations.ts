import type { BackupOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { formatDateText, parseDateText } from '../core/date-text';
import type { NavigationId } from '../core/globals';
import { byId, setShown } from '../core/page';
import { DEFAULT_PICTURE, isDevicePicture, isWebPicture, takeInPicture } from '../core/picture';
import { foldWindow, unfoldWindow } from '../core/window-fold';
import type { DatabaseImage, FileError, OutgoingFile, PickedFile, SqlError, TimerHandle } from '../platform/host';
import type { CalendarBirthday } from './calendar';
import type { Contact } from './contacts';
import { BACKUP_REMINDER_KEY, nextReminder } from './reminder';
import type { BackupContents, RestoreMode } from './restore';
import { inTransaction } from './transactions';
import { CALENDAR_SQL, countRows, IMPORT_SQL, SETTINGS_SQL, tablesPresent } from '../core/store/backup-statements';
import { APP_TABLE_NAMES, BIRTHDAYS, joinBirthday, splitBirthday, SWITCHES, toBirthdayRow } from '../core/store/tables';
import { BACKUP_TYPE, headerProblem, markAsBackup, PROFILE_FLAGS, THEME_CHOSEN, THEME_KEYS } from './schema';
import { BACKUP_TEXTS, badRowsAlert, CANCEL_LABEL, CLOSE_LABEL, contentsText, type ImportCounts, importSummary, type KeptAs, OPEN_ELSEWHERE, PROGRESS, REFUSALS } from './texts';

const CALENDAR_TYPE = 'text/calendar';

/** Work that takes longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 300;

const WINDOW = 'backup';

/** A file's day in its name: 2026-12-23. */
function dayStamp(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const readFile = (file: PickedFile): Promise<Uint8Array> =>
  new Promise((resolve, reject: (error: Error) => void) => file.read(resolve, (message) => reject(new Error(message))));

interface PendingRestore {
  image: DatabaseImage;
  contents: BackupContents;
}

/** The backup window's operations; the list's reminder has its own (`reminder.ts`). */
export type BackupWindowOperations = Omit<BackupOperations, 'dismissBackupReminder'>;

export function createBackupOperations(ctx: AppContext): BackupWindowOperations {
  const { doc, g, host } = ctx;
  const el = (id: string): HTMLElement => byId(doc, id);
  const log = (line: string): void => console.log(line);

  let openedOver: NavigationId = 'home';
  let pending: PendingRestore | null = null;
  /** One piece of work at a time: a second tap while one runs does nothing. */
  let busy = false;

  const isOpen = (): boolean => g.backbuttonID === WINDOW;

  // ---- Progress ----

  let progressTimer: TimerHandle | null = null;
  const showProgress = (text: string): void => {
    el('backupProgressText').textContent = text;
    if (progressTimer !== null || !el('backupProgress').hidden) return;
    progressTimer = host.timers.setTimeout(() => {
      progressTimer = null;
      el('backupProgress').hidden = false;
    }, PROGRESS_AFTER_MS);
  };
  const hideProgress = (): void => {
    host.timers.clearTimeout(progressTimer);
    progressTimer = null;
    el('backupProgress').hidden = true;
  };
  /** Starts a piece of work; false when one is already running. */
  const begin = (text: string): boolean => {
    if (busy) return false;
    busy = true;
    showProgress(text);
    return true;
  };
  const end = (): void => {
    busy = false;
    hideProgress();
  };

  const alert = (title: string, message: string): void => host.dialogs.alert({ title, message, button: BACKUP_TEXTS.ok });
  const toast = (message: string): void => host.toasts.show({ message, duration: 'short', position: 'bottom', addPixelsY: 60 });
  const database = (): NonNullable<typeof g.myDB> | null => {
    if (!g.myDB) alert(BACKUP_TEXTS.storageUnavailable.title, BACKUP_TEXTS.storageUnavailable.message);
    return g.myDB;
  };
  const failedAlert = (title: string, what: string) => (error: SqlError | Error) => {
    end();
    log(`${title}: ${error.message}`);
    // The file is not at fault when the app's own database is held by another window.
    if ('inUse' in error && error.inUse) alert(OPEN_ELSEWHERE.title, OPEN_ELSEWHERE.message);
    else alert(title, `${what}\n${error.message}`);
  };

  // ---- The window ----

  const showView = (view: 'menu' | 'confirm'): void => {
    setShown(el('backupMenu'), view === 'menu');
    setShown(el('backupConfirm'), view === 'confirm');
    el('backupCloseLabel').textContent = view === 'menu' ? CLOSE_LABEL : CANCEL_LABEL;
  };

  const closeWindow = (): void => {
    foldWindow(ctx, el(WINDOW));
    g.backbuttonID = openedOver;
  };

  const dropPending = (): void => {
    pending?.image.close();
    pending = null;
  };

  // ---- Saving a file ----

  /** Saves the file, or where the share sheet takes files offers sharing it too; `kept` once it went somewhere. */
  const deliver = (file: OutgoingFile, ready: { title: string; message: string }, kept: (how: KeptAs) => void): void => {
    const failed = (error: FileError): void => {
      if (error.cancelled) return;
      alert(BACKUP_TEXTS.notSaved, `${BACKUP_TEXTS.fileNotSaved}\n${error.message}`);
    };
    const save = (): void => host.files.save(file, (route) => kept(route === 'download' ? 'downloads' : 'saved'), failed);
    const share = (): void => host.files.share(file, () => kept('shared'), failed);
    if (!host.files.canShare(file)) {
      save();
      return;
    }
    host.dialogs.confirm({
      title: ready.title,
      message: ready.message,
      buttons: [BACKUP_TEXTS.deliver.save, BACKUP_TEXTS.deliver.share, BACKUP_TEXTS.deliver.cancel],
      onAnswer: (button) => {
        if (button === 1) save();
        else if (button === 2) share();
      },
    });
  };

  const backedUp = (): void => {
    host.storage.setItem(BACKUP_REMINDER_KEY, String(nextReminder(host.clock.now()).getTime()));
    el('backupReminder').hidden = true;
  };

  // ---- Restoring ----

  const refuse = (why: keyof typeof REFUSALS): void => {
    end();
    alert(REFUSALS[why].title, REFUSALS[why].message);
  };

  const check = async (file: PickedFile): Promise<void> => {
    const db = g.myDB;
    if (!db) throw new Error('The database is not open');
    const bytes = await readFile(file);
    const problem = headerProblem(bytes);
    if (problem) {
      refuse(problem);
      return;
    }
    // The checks load with the first restore, not with the app.
    const { countNewBirthdays, inspectBackup } = await import('./restore');
    const image = db.openImage(bytes);
    let contents: Awaited<ReturnType<typeof inspectBackup>>;
    try {
      contents = await inspectBackup(image, host.clock.now());
      if (typeof contents !== 'string' && !('badRows' in contents)) contents.newBirthdays = await countNewBirthdays(image, contents);
    } catch (error) {
      image.close();
      throw error;
    }
    if (typeof contents === 'string') {
      image.close();
      refuse(contents);
      return;
    }
    if ('badRows' in contents) {
      image.close();
      end();
      const bad = badRowsAlert(contents);
      alert(bad.title, bad.message);
      return;
    }
    end();
    if (!isOpen()) {
      image.close();
      return;
    }
    pending = { image, contents };
    el('restoreSummary').textContent = contentsText(contents);
    el('restoreFile').textContent = file.name;
    showView('confirm');
    el('restoreReplace').focus();
  };

  const afterRestore = (contents: BackupContents, mode: RestoreMode, added: number, entries: string[]): void => {
    for (const entry of entries) {
      const flag = PROFILE_FLAGS[entry as keyof typeof PROFILE_FLAGS] as string | undefined;
      if (flag) host.storage.setItem(flag, 'true');
    }
    const themeChosen = host.storage.getItem(THEME_CHOSEN) === 'true';
    if (contents.theme.length > 0 && (mode === 'replace' || !themeChosen)) {
      for (const key of THEME_KEYS) host.storage.removeItem(key);
      for (const [key, value] of contents.theme) host.storage.setItem(key, value);
      ctx.app.checkThemeStatus();
    }
    ctx.app.readUserDB();
    ctx.app.setupUserNotificationTable();
    backedUp();
    closeWindow();
    if (openedOver === 'home' || openedOver === 'result') ctx.app.viewBirthdayList();
    toast(mode === 'replace' ? BACKUP_TEXTS.restored(added) : BACKUP_TEXTS.added(added));
  };

  // ---- Contacts ----

  /** Gives the page its turn: a task of its own for the next piece of work. */
  const nextTask = (): Promise<void> => new Promise((resolve) => host.timers.setTimeout(resolve, 0));

  /** A picture taken in as the camera's are (`takeInPicture`), as a promise. */
  const takeIn = (source: Uint8Array | string): Promise<string> => new Promise((resolve) => takeInPicture(host.pictures, source, resolve));

  /**
   * The birthdays' pictures a restore brought as web addresses (an earlier version kept a social
   * account's picture so): each fetched once and kept as a data address, or the default picture.
   * A card never loads from another site.
   */
  const takeInWebPictures = async (): Promise<void> => {
    const db = g.myDB;
    if (!db) return;
    const addresses: string[] = [];
    await inTransaction(db, (tx) =>
      tx.executeSql(tablesPresent('main', 1), [BIRTHDAYS], (inner, found) => {
        if (found.rows.length === 0) return;
        inner.executeSql(
          IMPORT_SQL.webPictures,
          [],
          (_tx, rows) => {
            for (const row of rows.rows) if (typeof row.address === 'string' && !isDevicePicture(row.address)) addresses.push(row.address);
          },
        );
      }),
    );
    if (addresses.length === 0) return;
    const taken: [address: string, picture: string][] = [];
    for (const [index, address] of addresses.entries()) {
      showProgress(PROGRESS.pictures(index + 1, addresses.length));
      taken.push([address, isWebPicture(address) ? await takeIn(address) : DEFAULT_PICTURE]);
    }
    await inTransaction(db, (tx) => {
      for (const [address, picture] of taken) tx.executeSql(IMPORT_SQL.replacePicture, [picture, address]);
    });
  };

  const importFiles = async (files: PickedFile[]): Promise<void> => {
    const db = g.myDB;
    if (!db) throw new Error('The database is not open');
    const counts: ImportCounts = { added: 0, duplicates: 0, noBirthday: 0, noYear: 0, earlyYear: 0, noName: 0, unreadable: 0 };
    const contacts: Contact[] = [];
    const { readContacts } = await import('./contacts');
    for (const [index, file] of files.entries()) {
      const bytes = await readFile(file);
      const read = await readContacts(bytes, (share) => {
        if (share !== undefined) showProgress(PROGRESS.reading(Math.floor(((index + share) / files.length) * 100)));
        return nextTask();
      });
      contacts.push(...read.contacts);
      counts.unreadable += read.unreadable;
    }
    const stored = new Set<string>();
    await inTransaction(db, (tx) =>
      tx.executeSql(tablesPresent('main', 1), [BIRTHDAYS], (inner, found) => {
        if (found.rows.length === 0) return;
        inner.executeSql(IMPORT_SQL.storedBirthdays, [], (_tx, rows) => {
          for (const row of rows.rows) stored.add(`${String(row.dtName)}\n${String(row.dateOfBirth)}`);
        });
      }),
    );
    const today = host.clock.now();
    const toAdd: { name: string; birthday: string; contact: Contact }[] = [];
    for (const contact of contacts) {
      if (contact.birthdayWithoutYear) counts.noYear++;
      else if (contact.yearBefore1000) counts.earlyYear++;
      else if (!contact.birthday) counts.noBirthday++;
      else if (contact.name === '') counts.noName++;
      else {
        const { year, month, day } = contact.birthday;
        const born = new Date(2000, month - 1, day);
        born.setFullYear(year, month - 1, day);
        const dateOfBirth = formatDateText(born);
        const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
        if (!summary || born.getTime() > today.getTime()) {
          counts.noBirthday++;
          continue;
        }
        const key = `${contact.name}\n${dateOfBirth}`;
        if (stored.has(key)) {
          counts.duplicates++;
          continue;
        }
        stored.add(key);
        toAdd.push({ name: contact.name, birthday: joinBirthday(dateOfBirth, summary[3]), contact });
      }
    }
    const photos = toAdd.filter((entry) => entry.contact.photo);
    const pictures = new Map<(typeof toAdd)[number], string>();
    for (const [index, entry] of photos.entries()) {
      showProgress(PROGRESS.photos(index + 1, photos.length));
      const photo = entry.contact.photo;
      if (!photo) continue;
      pictures.set(entry, await takeIn('address' in photo ? photo.address : photo.bytes));
    }
    const ids: number[] = [];
    if (toAdd.length > 0) {
      await inTransaction(db, (tx) => {
        for (const entry of toAdd) {
          tx.executeSql(
            IMPORT_SQL.insert,
            [entry.name, pictures.get(entry) ?? DEFAULT_PICTURE, entry.birthday],
            (_tx, result) => {
              if (result.insertId !== null) ids.push(result.insertId);
            },
          );
        }
      });
    }
    counts.added = ids.length;
    end();
    for (const id of ids) ctx.app.readDOBRecord(id);
    if (ids.length > 0 && isOpen()) {
      closeWindow();
      if (openedOver === 'home' || openedOver === 'result') ctx.app.viewBirthdayList();
    }
    if (contacts.length === 0 && counts.unreadable === 0) alert(BACKUP_TEXTS.noContacts.title, BACKUP_TEXTS.noContacts.message);
    else alert(BACKUP_TEXTS.contactsImported, importSummary(counts));
  };

  const ops: BackupWindowOperations = {
    openBackupWindow() {
      if (isOpen()) return;
      if (g.TouchMenu?.isVisible) g.TouchMenu.close();
      openedOver = g.backbuttonID;
      g.backbuttonID = WINDOW;
      showView('menu');
      unfoldWindow(ctx, el(WINDOW));
    },

    closeBackupWindow() {
      if (!isOpen() || busy) return;
      if (pending) {
        dropPending();
        showView('menu');
        el('backupRestore').focus();
        return;
      }
      closeWindow();
    },

    saveBackup() {
      const db = database();
      if (!db || !begin(PROGRESS.save)) return;
      let holdsSomething = false;
      let birthdays = 0;
      let image: Uint8Array | null = null;
      db.transaction(
        (tx) => {
          tx.executeSql(tablesPresent('main'), APP_TABLE_NAMES, (inner, tables) => {
            // The tables are there from the first start: a backup needs a row in one of them.
            for (const table of APP_TABLE_NAMES.filter((name) => tables.rows.some((row) => row.name === name))) {
              inner.executeSql(countRows(table), [], (_tx, count) => {
                const rows = Number(count.rows[0].n);
                if (rows > 0) holdsSomething = true;
                if (table === BIRTHDAYS) birthdays = rows;
              });
            }
          });
          // The theme lives in local storage: it goes into the file in a table of the backup's own.
          tx.executeSql(SETTINGS_SQL.create);
          tx.executeSql(SETTINGS_SQL.clear);
          for (const key of THEME_KEYS) {
            const value = host.storage.getItem(key);
            if (value !== null) tx.executeSql(SETTINGS_SQL.insert, [key, value]);
          }
        },
        (error) => log(`The theme is left out of the backup: ${error.message}`),
      );
      db.exportImage(
        (bytes) => (image = bytes),
        (error) => log(`Backup not made: ${error.message}`),
      );
      const finish = (): void => {
        end();
        if (!image) {
          alert(BACKUP_TEXTS.notSaved, BACKUP_TEXTS.backupNotMade);
          return;
        }
        if (!holdsSomething) {
          alert(BACKUP_TEXTS.nothingToBackUp.title, BACKUP_TEXTS.nothingToBackUp.message);
          return;
        }
        const file: OutgoingFile = {
          name: `tallyday-${dayStamp(host.clock.now())}.db`,
          type: BACKUP_TYPE,
          description: BACKUP_TEXTS.backupFileDescription,
          data: markAsBackup(image),
        };
        deliver(
          file,
          {
            title: BACKUP_TEXTS.backupReady.title,
            message: BACKUP_TEXTS.backupReady.message(birthdays),
          },
          (how) => {
            backedUp();
            toast(BACKUP_TEXTS.backupKept[how]);
          },
        );
      };
      // Whatever became of the settings table, the backup is answered: a database that cannot be reached fails all three.
      db.transaction(
        (tx) => tx.executeSql(SETTINGS_SQL.drop),
        (error) => {
          log(`The backup's settings table stays: ${error.message}`);
          finish();
        },
        finish,
      );
    },

    restoreBackup() {
      if (busy || !database()) return;
      host.files.pick({ accept: ['.db', BACKUP_TYPE, 'application/x-sqlite3', 'application/octet-stream'], multiple: false }, ([file]) => {
        dropPending();
        if (!begin(PROGRESS.check)) return;
        check(file).catch(failedAlert(BACKUP_TEXTS.notRestored, BACKUP_TEXTS.backupUnreadable));
      });
    },

    applyRestore(mode) {
      const restore = pending;
      if (!restore || (mode !== 'replace' && mode !== 'merge') || !begin(PROGRESS.restore)) return;
      pending = null;
      import('./restore')
        .then(({ restoreBackup }) => restoreBackup(restore.image, restore.contents, mode))
        .then(async (result) => {
          // Finding them reads every picture again: only a backup that brought some is searched.
          if (restore.contents.webPictures > 0) {
            await takeInWebPictures().catch((error: unknown) => log(`The restored pictures from other sites stay unread: ${String(error)}`));
          }
          return result;
        })
        .then(
        ({ added, profileEntries }) => {
          restore.image.close();
          end();
          afterRestore(restore.contents, mode, added, profileEntries);
        },
        (error: unknown) => {
          restore.image.close();
          showView('menu');
          failedAlert(BACKUP_TEXTS.notRestored, BACKUP_TEXTS.restoreFailed)(error as SqlError);
        },
      );
    },

    exportCalendar() {
      const db = database();
      if (!db || !begin(PROGRESS.calendar)) return;
      const birthdays: CalendarBirthday[] = [];
      const switchedOff = new Set<number>();
      inTransaction(db, (tx) =>
        tx.executeSql(tablesPresent('main', 2), [BIRTHDAYS, SWITCHES], (inner, tables) => {
          const names = new Set(tables.rows.map((row) => row.name));
          if (names.has(SWITCHES)) {
            inner.executeSql(CALENDAR_SQL.switchedOff, [], (_tx, rows) => {
              for (const row of rows.rows) switchedOff.add(Number(row.toggleNotifyID));
            });
          }
          if (!names.has(BIRTHDAYS)) return;
          inner.executeSql(CALENDAR_SQL.birthdays, [], (_tx, rows) => {
            for (const row of rows.rows.map(toBirthdayRow)) {
              const id = row.id;
              const [dateOfBirth] = splitBirthday(row.dtBirthday);
              const born = parseDateText(dateOfBirth);
              const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
              const next = summary && parseDateText(summary[3]);
              if (switchedOff.has(id) || !born || !next) continue;
              birthdays.push({ id, name: row.dtName, dateOfBirth: born, nextBirthday: next });
            }
          });
        }),
      )
        .then(async () => {
          if (birthdays.length === 0) {
            end();
            alert(BACKUP_TEXTS.noBirthdays.title, BACKUP_TEXTS.noBirthdays.message);
            return;
          }
          const { birthdayCalendar } = await import('./calendar');
          const text = await birthdayCalendar(birthdays, host.clock.now(), ctx.app.reminderTimes());
          end();
          const file: OutgoingFile = { name: `tallyday-birthdays-${dayStamp(host.clock.now())}.ics`, type: CALENDAR_TYPE, description: BACKUP_TEXTS.calendarFileDescription, data: text };
          deliver(
            file,
            {
              title: BACKUP_TEXTS.calendarReady.title,
              message: BACKUP_TEXTS.calendarReady.message(birthdays.length),
            },
            (how) => toast(BACKUP_TEXTS.calendarKept[how]),
          );
        })
        .catch(failedAlert(BACKUP_TEXTS.notSaved, BACKUP_TEXTS.calendarNotMade));
    },

    importContacts() {
      if (busy || !database()) return;
      host.files.pick({ accept: ['.vcf', '.vcard', 'text/vcard', 'text/x-vcard', 'text/directory'], multiple: true }, (files) => {
        if (!begin(PROGRESS.contacts)) return;
        importFiles(files).catch(failedAlert(BACKUP_TEXTS.notImported, BACKUP_TEXTS.importFailed));
      });
    },

  };
  return ops;
}
