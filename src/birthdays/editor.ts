/**
 * The birthday editor dialog: opening it for the result screen's birth date, a new birthday or a
 * card, its name, picture and date fields, and OK, which checks the draft and stores it; the draft
 * is kept here, per app.
 */
import type { AgeSummary, EditorOperations } from '../core/app';
import { NO_PICTURE, type PictureRequest, type SqlError } from '../platform/host';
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

interface EditorState {
  draft: Draft;
  /** Counts the editor's fillings, so that a picture taken in late goes only to the one that asked. */
  openings: number;
}

const editors = new WeakMap<AppContext, EditorState>();

/** The editor's draft for this app, made empty at its first use. */
function editorOf(ctx: AppContext): EditorState {
  let editor = editors.get(ctx);
  if (!editor) {
    editor = {
      draft: {
        setNotifyDatabaseID: null,
        setNotifyUserName: null,
        setNotifyUserPicture: null,
        setNotifyUserAge: null,
        retryDP: false,
        saveMyFocus: null,
      },
      openings: 0,
    };
    editors.set(ctx, editor);
  }
  return editor;
}

const draftOf = (ctx: AppContext): Draft => editorOf(ctx).draft;

/** The editor's name field and clear control; each has one action. */
export function bindEditorControls(ctx: AppContext): void {
  const { doc } = ctx;
  const draft = draftOf(ctx);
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

const editorWindow = (doc: Document): HTMLElement => byId(doc, 'upcomingBirthdayItemEdit');
const editorPicture = (doc: Document): HTMLImageElement => byId(doc, 'editPicture') as HTMLImageElement;

function setLabels(doc: Document, labels: readonly string[]): void {
  // Once an edit has run, the editor's labels are English ones.
  for (const [i, id] of LABEL_IDS.entries()) {
    const label = byId(doc, id);
    label.textContent = labels[i];
    label.lang = 'en';
  }
}

function showInEditor(doc: Document, src: string, name: string, dateText: string): void {
  editorPicture(doc).src = safePicture(src);
  field(doc, 'editName').value = name;
  field(doc, 'editAge').value = withoutWeekday(dateText);
}

const today = (ctx: AppContext): string => formatDateText(ctx.host.clock.now());

function toast(ctx: AppContext, message: string): void {
  ctx.host.toasts.show({ message, duration: 'short', position: 'bottom', addPixelsY: 60 });
}

const failure =
  (ctx: AppContext, title: string, message: string) =>
  (error: SqlError): void =>
    ctx.host.dialogs.alert({ message: error.inUse ? `${message}\n${BIRTHDAY_TEXTS.inUse.note}` : message, title, button: BIRTHDAY_TEXTS.ok });

/** A write whose commit reported an error and that may be stored all the same: retrying could store it twice. */
const unconfirmed = (ctx: AppContext, title: string, message: string) => (): void =>
  ctx.host.dialogs.alert({ message, title, button: BIRTHDAY_TEXTS.ok });

/** A new birthday: its reminder, its card, and the list scrolled to it. */
function drawAdded(ctx: AppContext, row: BirthdayRow, summary: AgeSummary, dateOfBirth: string): void {
  ctx.app.setupNotification(summary[3], row.dtName, row.id, dateOfBirth);
  ctx.app.makeTable(row.id, row.dtName, row.dtPicture, summaryText(summary));
  ctx.app.showBirthdayCard(row.id);
}

/** Cancel keeps the record id; OK forgets it too. */
function clearDraft(draft: Draft): void {
  draft.retryDP = false;
  draft.setNotifyUserAge = null;
  draft.setNotifyUserName = null;
  draft.setNotifyUserPicture = null;
}

function openForAdding(ctx: AppContext, mode: 'notifyNow' | 'notifyNew'): void {
  const { doc, g } = ctx;
  const draft = draftOf(ctx);
  g.backbuttonID = 'upcomingBirthdayItemEdit';
  g.donePageStatus = mode;
  ctx.app.progressSettings(mode);
  if (mode === 'notifyNew') {
    draft.setNotifyUserPicture = 'img/Avatar.png';
    draft.setNotifyUserName = 'User';
    draft.setNotifyUserAge = today(ctx);
  }
  hideNameNote(doc);
  unfoldWindow(ctx, editorWindow(doc));
  if (mode === 'notifyNew') showInEditor(doc, 'img/Avatar.png', 'User', today(ctx));
}

export function notifyMe(ctx: AppContext, tapKey: string | undefined, mode: string): void {
  if (tapKey === 'tap1' && mode === 'notifyNow') {
    ctx.host.timers.setTimeout(() => openForAdding(ctx, 'notifyNow'), EDITOR_DELAY_MS);
  } else if (tapKey === 'tap2' && mode === 'notifyNew') {
    openForAdding(ctx, 'notifyNew');
  }
}

export function progressSettings(ctx: AppContext, mode?: string): void {
  const { g, host } = ctx;
  const editor = editorOf(ctx);
  const { draft } = editor;
  // The stored profile; before anything is stored, the header's own start values.
  const name = g.unVal ?? 'User';
  const src = safePicture(g.ppVal);
  const birth = g.notifyUserDOB === null ? null : parseMonthFirst(g.notifyUserDOB);
  const dateText = formatDateText(birth ?? new Date(0));
  showInEditor(ctx.doc, src, name, dateText);
  draft.setNotifyUserPicture ??= src;
  // Added from the result screen, the birthday starts with the profile's picture: a social
  // account's is taken in once, as the camera's are, so that the card keeps it on the device.
  const account = g.ppVal;
  if (mode === 'notifyNow' && account && account !== src && isWebPicture(account) && draft.setNotifyUserPicture === src) {
    const opening = ++editor.openings;
    takeInPicture(host.pictures, account, (address) => {
      // The editor closed, opened again, or was given another picture meanwhile.
      if (opening !== editor.openings || draft.setNotifyUserPicture !== src) return;
      draft.setNotifyUserPicture = address;
      editorPicture(ctx.doc).src = address;
    });
  }
  draft.setNotifyUserName ??= name;
  draft.setNotifyUserAge ??= dateText;
}

export function viewDatePiker(ctx: AppContext): void {
  const { g, host } = ctx;
  const draft = draftOf(ctx);
  draft.retryDP = true;
  const fromForm = g.notifyUserDOB === null ? null : parseMonthFirst(g.notifyUserDOB);
  const initial = (draft.setNotifyUserAge === null ? null : parseDateText(draft.setNotifyUserAge)) ?? fromForm ?? new Date(0);
  host.datePicker.show({ title: pickerTitle(initial), date: initial, mode: 'date', okText: 'Done', theme: 3 }, (picked) => {
    const ageField = field(ctx.doc, 'editAge');
    if (picked.getTime() > host.clock.now().getTime()) {
      host.dialogs.alert({ message: 'Please Select Your Real Birthday.', title: 'Invalid Date', button: 'OK' });
      ageField.value = withoutWeekday(draft.setNotifyUserAge ?? '');
      return;
    }
    if (!draft.retryDP) return;
    draft.setNotifyUserAge = formatDateText(picked);
    ageField.value = withoutWeekday(draft.setNotifyUserAge);
  });
}

export function setupImage(ctx: AppContext, request: PictureRequest): void {
  const { host } = ctx;
  host.camera.getPicture(
    request,
    (base64) => {
      const src = `data:image/jpeg;base64,${base64}`;
      editorPicture(ctx.doc).src = safePicture(src);
      draftOf(ctx).setNotifyUserPicture = src;
    },
    (message) => {
      console.log(`Camera Failed, \nError Code: ${message}`);
      if (message !== NO_PICTURE) host.dialogs.alert({ message, title: BIRTHDAY_TEXTS.pictureNotUsed, button: BIRTHDAY_TEXTS.ok });
    },
  );
}

/** What OK stores: the checked name, picture and dates of the draft. */
interface CheckedBirthday {
  name: string;
  src: string;
  dateOfBirth: string;
  summary: AgeSummary;
}

/** The draft as OK stores it, or null with the user told what to put right. */
function checkDraft(ctx: AppContext, draft: Draft): CheckedBirthday | null {
  const { doc, g, host } = ctx;
  const age = draft.setNotifyUserAge === null ? null : parseDateText(draft.setNotifyUserAge);
  const nowToSecond = Math.floor(host.clock.now().getTime() / 1000) * 1000;
  const summary = draft.setNotifyUserAge === null ? null : ctx.app.notifyAgeCalculate(draft.setNotifyUserAge);
  if (!age || !summary || nowToSecond < age.getTime()) {
    const message =
      g.donePageStatus === 'notifyEdit'
        ? "Your 'Date of Birth' bigger than 'Today Date' fixed this problem, \nplease check 'Edit Age' input field below."
        : "Your 'Date of Birth' bigger than 'Today Date' fixed this problem.\nplease check 'Set Age' input field below.";
    host.dialogs.alert({ message, title: "Invalid 'Date of Birth'", button: 'Try Again' });
    return null;
  }
  const name = characters((draft.setNotifyUserName ?? '').trim()).slice(0, NAME_LIMIT).join('');
  if (name === '') {
    const note = byId(doc, 'editNameNote');
    note.textContent = NAME_NEEDED;
    note.hidden = false;
    field(doc, 'editName').focus();
    return null;
  }
  return { name, src: draft.setNotifyUserPicture ?? 'img/Avatar.png', dateOfBirth: draft.setNotifyUserAge ?? '', summary };
}

/** Rewrites the edited birthday, then its card and, with its bell on, its reminders. */
function storeEdit(ctx: AppContext, id: number | null, { name, src, dateOfBirth, summary }: CheckedBirthday): void {
  const notFound = { message: BIRTHDAY_TEXTS.notStored };
  const failed = failure(ctx, BIRTHDAY_TEXTS.notUpdated.title, BIRTHDAY_TEXTS.notUpdated.message);
  if (id === null) {
    failed(notFound);
    return;
  }
  ctx.app.updateDOBRecord(id, name, src, joinBirthday(dateOfBirth, summary[3]), {
    onDone: (result) => {
      if (result.rowsAffected === 0) {
        failed(notFound);
        return;
      }
      ctx.app.editTable(id, summaryText(summary), name, src);
      if (isBellOn(ctx.doc, id)) ctx.app.updateNotification(id, name, summary[3], dateOfBirth);
      toast(ctx, 'Successfully Updated.');
    },
    onFailed: failed,
    onUnknown: unconfirmed(ctx, BIRTHDAY_TEXTS.updateNotConfirmed.title, BIRTHDAY_TEXTS.updateNotConfirmed.message),
  });
}

/** Stores the new birthday and draws it from the row the insert gives back. */
function storeNew(ctx: AppContext, { name, src, dateOfBirth, summary }: CheckedBirthday): void {
  prepareReminders(ctx);
  ctx.app.insertDOBRecord(name, src, joinBirthday(dateOfBirth, summary[3]), {
    onDone: (result) => {
      // The insert gives its row back, and the summary is the one just worked out.
      const stored = result.rows.at(0);
      if (stored) drawAdded(ctx, toBirthdayRow(stored), summary, dateOfBirth);
      else ctx.app.readDOBRecord(result.insertId);
      toast(ctx, 'Successfully Added.');
    },
    onFailed: failure(ctx, BIRTHDAY_TEXTS.notSaved.title, BIRTHDAY_TEXTS.notSaved.message),
    onUnknown: unconfirmed(ctx, BIRTHDAY_TEXTS.saveNotConfirmed.title, BIRTHDAY_TEXTS.saveNotConfirmed.message),
  });
}

export function notifyDone(ctx: AppContext): void {
  const { g } = ctx;
  const draft = draftOf(ctx);
  const checked = checkDraft(ctx, draft);
  if (!checked) return;
  if (g.donePageStatus === 'notifyEdit') {
    storeEdit(ctx, draft.setNotifyDatabaseID, checked);
    setLabels(ctx.doc, ENGLISH_ADD_LABELS);
  } else {
    storeNew(ctx, checked);
  }
  g.backbuttonID = 'upcomingBirthdayList';
  clearDraft(draft);
  draft.setNotifyDatabaseID = null;
  foldWindow(ctx, editorWindow(ctx.doc));
}

export function notifyCancel(ctx: AppContext): void {
  const { g } = ctx;
  if (g.donePageStatus === 'notifyEdit') setLabels(ctx.doc, ENGLISH_ADD_LABELS);
  g.backbuttonID = 'upcomingBirthdayList';
  clearDraft(draftOf(ctx));
  foldWindow(ctx, editorWindow(ctx.doc));
}

export function readDOBRecord(ctx: AppContext, insertId?: number | null): void {
  const draw = (row: BirthdayRow): void => {
    const [dateOfBirth] = splitBirthday(row.dtBirthday);
    const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
    if (summary) drawAdded(ctx, row, summary, dateOfBirth);
  };
  if (insertId !== undefined && insertId !== null) {
    readBirthday(ctx, insertId, (row) => row && draw(row));
    return;
  }
  ctx.g.myDB?.transaction((tx) => {
    tx.executeSql(BIRTHDAY_SQL.readLast, [], (_tx, result) => {
      const last = result.rows.at(0);
      if (last) draw(toBirthdayRow(last));
    });
  });
}

export function dob_List_Modify_User_Info(ctx: AppContext, elementId: string): void {
  const { doc, g } = ctx;
  const id = elementId.replace('notifyEdit', '');
  g.backbuttonID = 'upcomingBirthdayItemEdit';
  g.donePageStatus = 'notifyEdit';
  ctx.app.progressSettings('notifyEdit');
  setLabels(doc, EDIT_LABELS);
  hideNameNote(doc);
  unfoldWindow(ctx, editorWindow(doc));
  ctx.app.onSuccess_Modify_User_Info(id);
}

export function onSuccess_Modify_User_Info(ctx: AppContext, id: string): void {
  readBirthday(ctx, Number(id), (row) => {
    if (!row) return;
    const draft = draftOf(ctx);
    const [dateOfBirth] = splitBirthday(row.dtBirthday);
    showInEditor(ctx.doc, row.dtPicture, row.dtName, dateOfBirth);
    draft.setNotifyDatabaseID = row.id;
    draft.setNotifyUserPicture = row.dtPicture;
    draft.setNotifyUserName = row.dtName;
    draft.setNotifyUserAge = dateOfBirth;
  });
}

/** The editor's operations, named for `app`; its name field's own handlers are bound with them. */
export function createEditorOperations(ctx: AppContext): EditorOperations {
  bindEditorControls(ctx);
  return {
    notifyMe: (tapKey, mode) => notifyMe(ctx, tapKey, mode),
    progressSettings: (mode) => progressSettings(ctx, mode),
    viewDatePiker: () => viewDatePiker(ctx),
    setupImage: (request) => setupImage(ctx, request),
    notifyDone: () => notifyDone(ctx),
    notifyCancel: () => notifyCancel(ctx),
    readDOBRecord: (insertId) => readDOBRecord(ctx, insertId),
    dob_List_Modify_User_Info: (elementId) => dob_List_Modify_User_Info(ctx, elementId),
    onSuccess_Modify_User_Info: (id) => onSuccess_Modify_User_Info(ctx, id),
  };
}
