import type { AgeSummary, EditorOperations } from '../core/app';
import { NO_PICTURE, type SqlError } from '../platform/host';
import type { AppContext } from '../core/context';
import { byId, field } from '../core/page';
import { pickerTitle } from '../core/name-tables';
import { readBirthday } from './database-operations';
import { BIRTHDAY_SQL } from '../core/store/birthday-statements';
import { type BirthdayRow, joinBirthday, splitBirthday, toBirthdayRow } from '../core/store/tables';
import { prepareReminders } from './closed-reminders';
import { isBellOn } from './list';
import { formatDateText, parseDateText, parseMonthFirst, safePicture, summaryText, withoutWeekday } from './records';
import { foldWindow, unfoldWindow } from '../core/window-fold';
import { isWebPicture, takeInPicture } from '../core/picture';
import { BIRTHDAY_TEXTS } from './texts';

export const EDITOR_DELAY_MS = 550;
const ENGLISH_ADD_LABELS = ['Set Birthday Info', 'Set Picture', 'Set Name', 'Set Age'] as const;
const EDIT_LABELS = ['Edit Birthday Info', 'Edit Picture', 'Edit Name', 'Edit Age'] as const;
const LABEL_IDS = ['setBirthdayTitle', 'setUserImages', 'setUserNames', 'setUserAgeInfo'] as const;

/**
 * The birthday the editor is working on, from its opening to OK or Cancel, under the names the
 * editor's steps use; the date picker may write its date only while `retryDP` holds.
 */
interface Draft {
  setNotifyDatabaseID: number | null;
  setNotifyUserName: string | null;
  setNotifyUserPicture: string | null;
  setNotifyUserAge: string | null;
  retryDP: boolean;
  /** The name field's value at the moment it got the focus. */
  saveMyFocus: string | null;
}

/** A name holds at most this many characters, counted as a person sees them. */
export const NAME_LIMIT = 100;
/** The count shows once a name comes this close to the limit. */
const NAME_COUNT_FROM = NAME_LIMIT - 20;
export const NAME_NEEDED = 'একটি নাম লিখুন';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const characters = (text: string): string[] => Array.from(segmenter.segment(text), (part) => part.segment);

/** Keeps a typed or pasted name within the limit and shows its length near it. */
function limitName(doc: Document, name: HTMLInputElement): void {
  let shown = characters(name.value);
  if (shown.length > NAME_LIMIT) {
    shown = shown.slice(0, NAME_LIMIT);
    name.value = shown.join('');
  }
  const note = byId(doc, 'editNameNote');
  note.hidden = shown.length < NAME_COUNT_FROM;
  note.textContent = note.hidden ? '' : `${shown.length}/${NAME_LIMIT}`;
}

function hideNameNote(doc: Document): void {
  const note = byId(doc, 'editNameNote');
  note.hidden = true;
  note.textContent = '';
}

/** The editor's name field and clear control; each has one action. */
function bindEditorControls(doc: Document, draft: Draft): void {
  const name = field(doc, 'editName');
  name.addEventListener('input', () => limitName(doc, name));
  name.addEventListener('focus', () => {
    draft.saveMyFocus = name.value;
    name.value = '';
    if (draft.saveMyFocus !== '') name.placeholder = draft.saveMyFocus;
  });
  name.addEventListener('blur', () => {
    if (name.value === '') name.value = draft.saveMyFocus ?? '';
    draft.setNotifyUserName = name.value;
  });
  byId(doc, 'setupName').addEventListener('click', () => {
    if (name.value === '') return;
    draft.setNotifyUserName = name.value;
    name.value = '';
    name.placeholder = draft.setNotifyUserName;
  });
}

export function createEditorOperations(ctx: AppContext): EditorOperations {
  const { doc, g, host } = ctx;
  const draft: Draft = {
    setNotifyDatabaseID: null,
    setNotifyUserName: null,
    setNotifyUserPicture: null,
    setNotifyUserAge: null,
    retryDP: false,
    saveMyFocus: null,
  };
  bindEditorControls(doc, draft);
  /** Counts the editor's fillings, so that a picture taken in late goes only to the one that asked. */
  let openings = 0;
  const win = (): HTMLElement => byId(doc, 'upcomingBirthdayItemEdit');
  const picture = (): HTMLImageElement => byId(doc, 'editPicture') as HTMLImageElement;
  const setLabels = (labels: readonly string[]): void => {
    // Once an edit has run, the editor's labels are English ones.
    for (const [i, id] of LABEL_IDS.entries()) {
      const label = byId(doc, id);
      label.textContent = labels[i];
      label.lang = 'en';
    }
  };
  const show = (src: string, name: string, dateText: string): void => {
    picture().src = safePicture(src);
    field(doc, 'editName').value = name;
    field(doc, 'editAge').value = withoutWeekday(dateText);
  };
  const today = (): string => formatDateText(host.clock.now());
  const toast = (message: string): void => host.toasts.show({ message, duration: 'short', position: 'bottom', addPixelsY: 60 });
  const failure = (title: string, message: string) => (error: SqlError): void =>
    host.dialogs.alert({ message: error.inUse ? `${message}\n${BIRTHDAY_TEXTS.inUse.note}` : message, title, button: BIRTHDAY_TEXTS.ok });
  /** A write whose commit reported an error and that may be stored all the same: retrying could store it twice. */
  /** A new birthday: its reminder, its card, and the list scrolled to it. */
  const drawAdded = (row: BirthdayRow, summary: AgeSummary, dateOfBirth: string): void => {
    ctx.app.setupNotification(summary[3], row.dtName, row.id, dateOfBirth);
    ctx.app.makeTable(row.id, row.dtName, row.dtPicture, summaryText(summary));
    ctx.app.showBirthdayCard(row.id);
  };
  const unconfirmed = (title: string, message: string) => (): void => host.dialogs.alert({ message, title, button: BIRTHDAY_TEXTS.ok });

  /** Cancel keeps the record id; OK forgets it too. */
  const clearDraft = (): void => {
    draft.retryDP = false;
    draft.setNotifyUserAge = null;
    draft.setNotifyUserName = null;
    draft.setNotifyUserPicture = null;
  };

  const openForAdding = (mode: 'notifyNow' | 'notifyNew'): void => {
    g.backbuttonID = 'upcomingBirthdayItemEdit';
    g.donePageStatus = mode;
    ctx.app.progressSettings(mode);
    if (mode === 'notifyNew') {
      draft.setNotifyUserPicture = 'img/Avatar.png';
      draft.setNotifyUserName = 'User';
      draft.setNotifyUserAge = today();
    }
    hideNameNote(doc);
    unfoldWindow(ctx, win());
    if (mode === 'notifyNew') show('img/Avatar.png', 'User', today());
  };

  return {
    notifyMe(tapKey, mode) {
      if (tapKey === 'tap1' && mode === 'notifyNow') {
        host.timers.setTimeout(() => openForAdding('notifyNow'), EDITOR_DELAY_MS);
      } else if (tapKey === 'tap2' && mode === 'notifyNew') {
        openForAdding('notifyNew');
      }
    },

    progressSettings(mode) {
      // The stored profile; before anything is stored, the header's own start values.
      const name = g.unVal ?? 'User';
      const src = safePicture(g.ppVal);
      const birth = g.notifyUserDOB === null ? null : parseMonthFirst(g.notifyUserDOB);
      const dateText = formatDateText(birth ?? new Date(0));
      show(src, name, dateText);
      draft.setNotifyUserPicture ??= src;
      // Added from the result screen, the birthday starts with the profile's picture: a social
      // account's is taken in once, as the camera's are, so that the card keeps it on the device.
      const account = g.ppVal;
      if (mode === 'notifyNow' && account && account !== src && isWebPicture(account) && draft.setNotifyUserPicture === src) {
        const opening = ++openings;
        takeInPicture(host.pictures, account, (address) => {
          // The editor closed, opened again, or was given another picture meanwhile.
          if (opening !== openings || draft.setNotifyUserPicture !== src) return;
          draft.setNotifyUserPicture = address;
          picture().src = address;
        });
      }
      draft.setNotifyUserName ??= name;
      draft.setNotifyUserAge ??= dateText;
    },

    viewDatePiker() {
      draft.retryDP = true;
      const fromForm = g.notifyUserDOB === null ? null : parseMonthFirst(g.notifyUserDOB);
      const initial = (draft.setNotifyUserAge === null ? null : parseDateText(draft.setNotifyUserAge)) ?? fromForm ?? new Date(0);
      host.datePicker.show({ title: pickerTitle(initial), date: initial, mode: 'date', okText: 'Done', theme: 3 }, (picked) => {
        const ageField = field(doc, 'editAge');
        if (picked.getTime() > host.clock.now().getTime()) {
          host.dialogs.alert({ message: 'Please Select Your Real Birthday.', title: 'Invalid Date', button: 'OK' });
          ageField.value = withoutWeekday(draft.setNotifyUserAge ?? '');
          return;
        }
        if (!draft.retryDP) return;
        draft.setNotifyUserAge = formatDateText(picked);
        ageField.value = withoutWeekday(draft.setNotifyUserAge);
      });
    },

    setupImage(request) {
      host.camera.getPicture(
        request,
        (base64) => {
          const src = `data:image/jpeg;base64,${base64}`;
          picture().src = safePicture(src);
          draft.setNotifyUserPicture = src;
        },
        (message) => {
          console.log(`Camera Failed, \nError Code: ${message}`);
          if (message !== NO_PICTURE) host.dialogs.alert({ message, title: BIRTHDAY_TEXTS.pictureNotUsed, button: BIRTHDAY_TEXTS.ok });
        },
      );
    },

    notifyDone() {
      const age = draft.setNotifyUserAge === null ? null : parseDateText(draft.setNotifyUserAge);
      const nowToSecond = Math.floor(host.clock.now().getTime() / 1000) * 1000;
      const summary = draft.setNotifyUserAge === null ? null : ctx.app.notifyAgeCalculate(draft.setNotifyUserAge);
      if (!age || !summary || nowToSecond < age.getTime()) {
        const message =
          g.donePageStatus === 'notifyEdit'
            ? "Your 'Date of Birth' bigger than 'Today Date' fixed this problem, \nplease check 'Edit Age' input field below."
            : "Your 'Date of Birth' bigger than 'Today Date' fixed this problem.\nplease check 'Set Age' input field below.";
        host.dialogs.alert({ message, title: "Invalid 'Date of Birth'", button: 'Try Again' });
        return;
      }
      const name = characters((draft.setNotifyUserName ?? '').trim()).slice(0, NAME_LIMIT).join('');
      if (name === '') {
        const note = byId(doc, 'editNameNote');
        note.textContent = NAME_NEEDED;
        note.hidden = false;
        field(doc, 'editName').focus();
        return;
      }
      const src = draft.setNotifyUserPicture ?? 'img/Avatar.png';
      const dateOfBirth = draft.setNotifyUserAge ?? '';
      const birthday = joinBirthday(dateOfBirth, summary[3]);
      if (g.donePageStatus === 'notifyEdit') {
        const id = draft.setNotifyDatabaseID;
        const notFound = { message: BIRTHDAY_TEXTS.notStored };
        const failed = failure(BIRTHDAY_TEXTS.notUpdated.title, BIRTHDAY_TEXTS.notUpdated.message);
        if (id === null) failed(notFound);
        else {
          ctx.app.updateDOBRecord(id, name, src, birthday, {
            onDone: (result) => {
              if (result.rowsAffected === 0) {
                failed(notFound);
                return;
              }
              ctx.app.editTable(id, summaryText(summary), name, src);
              if (isBellOn(doc, id)) ctx.app.updateNotification(id, name, summary[3], dateOfBirth);
              toast('Successfully Updated.');
            },
            onFailed: failed,
            onUnknown: unconfirmed(BIRTHDAY_TEXTS.updateNotConfirmed.title, BIRTHDAY_TEXTS.updateNotConfirmed.message),
          });
        }
        setLabels(ENGLISH_ADD_LABELS);
      } else {
        prepareReminders(ctx);
        ctx.app.insertDOBRecord(name, src, birthday, {
          onDone: (result) => {
            // The insert gives its row back, and the summary is the one just worked out.
            const stored = result.rows.at(0);
            if (stored) drawAdded(toBirthdayRow(stored), summary, dateOfBirth);
            else ctx.app.readDOBRecord(result.insertId);
            toast('Successfully Added.');
          },
          onFailed: failure(BIRTHDAY_TEXTS.notSaved.title, BIRTHDAY_TEXTS.notSaved.message),
          onUnknown: unconfirmed(BIRTHDAY_TEXTS.saveNotConfirmed.title, BIRTHDAY_TEXTS.saveNotConfirmed.message),
        });
      }
      g.backbuttonID = 'upcomingBirthdayList';
      clearDraft();
      draft.setNotifyDatabaseID = null;
      foldWindow(ctx, win());
    },

    notifyCancel() {
      if (g.donePageStatus === 'notifyEdit') setLabels(ENGLISH_ADD_LABELS);
      g.backbuttonID = 'upcomingBirthdayList';
      clearDraft();
      foldWindow(ctx, win());
    },

    readDOBRecord(insertId) {
      const draw = (row: BirthdayRow): void => {
        const [dateOfBirth] = splitBirthday(row.dtBirthday);
        const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
        if (summary) drawAdded(row, summary, dateOfBirth);
      };
      if (insertId !== undefined && insertId !== null) {
        readBirthday(ctx, insertId, (row) => row && draw(row));
        return;
      }
      g.myDB?.transaction((tx) => {
        tx.executeSql(BIRTHDAY_SQL.readLast, [], (_tx, result) => {
          const last = result.rows.at(0);
          if (last) draw(toBirthdayRow(last));
        });
      });
    },

    dob_List_Modify_User_Info(elementId) {
      const id = elementId.replace('notifyEdit', '');
      g.backbuttonID = 'upcomingBirthdayItemEdit';
      g.donePageStatus = 'notifyEdit';
      ctx.app.progressSettings('notifyEdit');
      setLabels(EDIT_LABELS);
      hideNameNote(doc);
      unfoldWindow(ctx, win());
      ctx.app.onSuccess_Modify_User_Info(id);
    },

    onSuccess_Modify_User_Info(id) {
      readBirthday(ctx, Number(id), (row) => {
        if (!row) return;
        const [dateOfBirth] = splitBirthday(row.dtBirthday);
        show(row.dtPicture, row.dtName, dateOfBirth);
        draft.setNotifyDatabaseID = row.id;
        draft.setNotifyUserPicture = row.dtPicture;
        draft.setNotifyUserName = row.dtName;
        draft.setNotifyUserAge = dateOfBirth;
      });
    },
  };
}
