/**
 * The birthday list: its cards, their order and search, the empty state, and removing a birthday;
 * the cards and the search are kept here, per app, and the cards also per page for the other
 * birthday modules.
 */
import type { BirthdayListOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { BIRTHDAY_SQL } from '../core/store/birthday-statements';
import { splitBirthday, toBirthdayRow } from '../core/store/tables';
import { ageSeparator, summaryText } from './records';
import { type CardRecord, CardWindow, icon, type ListOrder } from './card-window';
import { BIRTHDAY_TEXTS } from './texts';

export const EMPTY_STATE = 'ac-birthday-List';
export const SPACER = 'ac-notify-birthday-addlist';
export const CAKE_ICON = 'ac-birthday-list-middle-cake-icon';
/** How long a leaving card fades before it is taken off the page. */
export const CARD_FADE_MS = 600;
/** From a deletion's answer or a fired reminder to the empty-state check. */
export const EMPTY_CHECK_DELAY_MS = 1000;

/** The local storage key of the order the user chose for the list. */
export const LIST_ORDER_KEY = 'list-order';
/** The list offers a search once it holds more than this many birthdays. */
export const SEARCH_FROM_COUNT = 10;
/** Said when the search finds no name. */
export const NO_MATCH = 'এই নামে কোনো জন্মদিন নেই';

/** Said on the list when a reminder is switched on while notifications are not allowed. */
export const NOTIFICATIONS_BLOCKED =
  'এই ব্রাউজারে নোটিফিকেশন বন্ধ করা আছে, তাই জন্মদিনের রিমাইন্ডার দেখা যাবে না। চালু করতে ব্রাউজারের সাইট সেটিংসে গিয়ে এই সাইটের নোটিফিকেশনের অনুমতি দিন।';

/**
 * The list's quiet line about notifications, for a reminder just switched on: it says once that
 * reminders cannot be shown while notifications are blocked, and goes once they are allowed.
 */
export function noteNotificationsAllowed(doc: Document, allowed: boolean): void {
  const line = byId(doc, 'notifyBlocked');
  const text = allowed ? '' : NOTIFICATIONS_BLOCKED;
  // Written only when it changes: a live region says each new text again.
  if (line.textContent !== text) line.textContent = text;
}

const windows = new WeakMap<Document, CardWindow>();

/** The page's birthday list: its records, and the cards drawn of them. */
export function cardsOf(doc: Document): CardWindow {
  const cards = windows.get(doc);
  if (!cards) throw new Error('The birthday list is not made yet');
  return cards;
}

/** Whether a birthday's reminder is on (its card shows the plain bell); false for a birthday not listed. */
export function isBellOn(doc: Document, id: number | string): boolean {
  return cardsOf(doc).get(id)?.bellOn === true;
}

export function setBell(doc: Document, id: number | string, on: boolean): void {
  cardsOf(doc).update(id, { bellOn: on });
}

/** The card fades out slowly and then leaves the list. */
export function removeCard(ctx: AppContext, id: number | string): void {
  const cards = cardsOf(ctx.doc);
  const record = cards.startLeaving(id);
  if (record) ctx.host.timers.setTimeout(() => cards.dropLeaving(record), CARD_FADE_MS);
}

/** With no birthday left, the holder below the list turns back into the empty state with its cake. */
export function checkEmptyState(ctx: AppContext): void {
  const { doc } = ctx;
  if (cardsOf(doc).count > 0) return;
  const holder = byId(doc, 'bth_cake');
  holder.classList.replace(SPACER, EMPTY_STATE);
  if (!holder.querySelector(`.${CAKE_ICON}`)) holder.append(icon(doc, 'i-cake', `icon ${CAKE_ICON}`));
}

/** Adds birthdays at the end of the list, which keeps the records themselves; the first one takes the empty state away. */
export function listBirthdays(ctx: AppContext, records: readonly CardRecord[]): void {
  if (records.length === 0) return;
  const holder = byId(ctx.doc, 'bth_cake');
  const first = holder.classList.contains(EMPTY_STATE);
  if (first) {
    for (const cake of holder.querySelectorAll(`.${CAKE_ICON}`)) cake.remove();
    holder.classList.replace(EMPTY_STATE, SPACER);
  }
  const cards = cardsOf(ctx.doc);
  for (const record of records) cards.add(record);
  // Every card takes its sizes from the units the sizing sets; they change only with the window,
  // which sizes them again itself. Reading the window's size now would lay out the page first.
  if (first) ctx.app.birthday_list_table_style();
}

/** Takes every birthday off the list at once, for a rebuild from the database. */
export function clearCards(ctx: AppContext): void {
  cardsOf(ctx.doc).clear();
  checkEmptyState(ctx);
}

/** One listener serves the controls of every card, however many there are. */
export function bindCardControls(ctx: AppContext): void {
  byId(ctx.doc, 'birthdayList').addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('.ac-notify-settings');
    if (!control) return;
    const { id } = control;
    if (id.startsWith('notifyToggle')) ctx.app.dob_List_Toggle_Notification(id);
    else if (id.startsWith('notifyEdit')) ctx.app.dob_List_Modify_User_Info(id);
    else if (id.startsWith('notifyDelete')) ctx.app.dob_List_Delete_User_Info(id);
  });
}

interface ListSearch {
  /** Empties the search and shows every card; says whether there was a search to clear. */
  clear(): boolean;
}

/** The list's order and its search: each change shows other records in the same cards. */
function bindListTools(ctx: AppContext, cards: CardWindow): ListSearch {
  const { doc, host } = ctx;
  const tools = byId(doc, 'listTools');
  const box = byId(doc, 'listSearchBox');
  const field = byId(doc, 'listSearch') as HTMLInputElement;
  const clearButton = byId(doc, 'listSearchClear');
  const noMatch = byId(doc, 'listNoMatch');
  const choices = [...doc.querySelectorAll<HTMLInputElement>('#listOrder input[name="listOrder"]')];

  const showOrder = (order: ListOrder): void => {
    for (const choice of choices) {
      choice.checked = choice.value === order;
      const label = choice.closest('label');
      label?.classList.toggle('theme', choice.checked);
      label?.classList.toggle('theme-l5', !choice.checked);
    }
  };
  const saved = host.storage.getItem(LIST_ORDER_KEY);
  if (saved === 'next') cards.setOrder('next');
  showOrder(cards.listOrder);
  for (const choice of choices) {
    choice.addEventListener('change', () => {
      if (!choice.checked) return;
      const order: ListOrder = choice.value === 'next' ? 'next' : 'added';
      host.storage.setItem(LIST_ORDER_KEY, order);
      showOrder(order);
      cards.setOrder(order);
    });
  }

  const clear = (): boolean => {
    const had = field.value !== '' || cards.searching;
    field.value = '';
    clearButton.hidden = true;
    cards.setQuery('');
    return had;
  };
  field.addEventListener('input', () => {
    clearButton.hidden = field.value === '';
    cards.setQuery(field.value);
  });
  // Escape in a search clears it first, as the back button does; only then does it leave the list.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && field.value !== '') {
      event.preventDefault();
      clear();
    }
  });
  clearButton.addEventListener('click', () => {
    clear();
    field.focus();
  });

  cards.onViewChange = () => {
    const count = cards.count;
    const searchable = count > SEARCH_FROM_COUNT;
    if (!searchable && field.value !== '') clear();
    if (tools.hidden !== count < 2) tools.hidden = count < 2;
    if (box.hidden === searchable) box.hidden = !searchable;
    const text = cards.searching && cards.shown === 0 ? NO_MATCH : '';
    // Written only when it changes: a live region says each new text again.
    if (noMatch.textContent !== text) noMatch.textContent = text;
  };
  return { clear };
}

interface BirthdayList {
  cards: CardWindow;
  search: ListSearch;
}

const lists = new WeakMap<AppContext, BirthdayList>();

/** This app's list, made by its factory. */
function listOf(ctx: AppContext): BirthdayList {
  const list = lists.get(ctx);
  if (!list) throw new Error('The birthday list is not made yet');
  return list;
}

/** Makes the page's list, its cards reading their pictures from the database, and binds its order and search. */
export function makeBirthdayList(ctx: AppContext): void {
  const { doc, g, host } = ctx;
  const summarize = (born: string): string | null => {
    const summary = ctx.app.notifyAgeCalculate(born);
    return summary ? summaryText(summary) : null;
  };
  const cards = new CardWindow(doc, byId(doc, 'birthdayList'), byId(doc, 'upcomingBirthdayList'), ageSeparator, () => host.clock.now(), summarize);
  windows.set(doc, cards);
  cards.readPicturesWith((ids, done) =>
    g.myDB?.transaction((tx) =>
      tx.executeSql(BIRTHDAY_SQL.pictures(ids.length), [...ids], (_tx, result) =>
        done(new Map(result.rows.map((row) => [Number(row.id), String(row.dtPicture ?? '')]))),
      ),
    ),
  );
  lists.set(ctx, { cards, search: bindListTools(ctx, cards) });
}

export function makeTable(ctx: AppContext, id: number | string, name: string, picture: string | null, summary: string): void {
  listBirthdays(ctx, [{ id: Number(id), name, picture, summary, bellOn: true, leaving: false }]);
}

export function editTable(ctx: AppContext, id: number | string, summary: string, name: string, picture: string): void {
  listOf(ctx).cards.update(id, { summary, name, picture });
}

export function showBirthdayCard(ctx: AppContext, id: number | string): void {
  const { cards, search } = listOf(ctx);
  // A new birthday the search would hide is shown all the same: the search goes.
  if (!cards.shows(id)) search.clear();
  cards.scrollToCard(id);
}

export function clearBirthdaySearch(ctx: AppContext): boolean {
  return listOf(ctx).search.clear();
}

export function refreshBirthdayCards(ctx: AppContext): void {
  const { cards } = listOf(ctx);
  ctx.g.myDB?.transaction((tx) => {
    tx.executeSql(BIRTHDAY_SQL.birthdays, [], (_tx, result) => {
      for (const raw of result.rows) {
        const { id, dtBirthday } = toBirthdayRow(raw);
        if (!cards.has(id)) continue;
        const summary = ctx.app.notifyAgeCalculate(splitBirthday(dtBirthday)[0]);
        if (summary) cards.update(id, { summary: summaryText(summary) });
      }
    });
  });
}

export function dob_List_Delete_User_Info(ctx: AppContext, elementId: string): void {
  const { g, host } = ctx;
  const id = elementId.replace('notifyDelete', '');
  g.saveLocal_ID = id;
  host.dialogs.confirm({
    message: 'Are You Sure? Remove This Item From Birthday List?',
    title: 'Remove',
    buttons: ['Yes', 'No'],
    firstFocus: 2,
    onAnswer: (button) => {
      if (button === 1) {
        // The card leaves, and the reminder with it, only once the record is really gone.
        ctx.app.removeDOBRecord(id, {
          onDone: () => {
            ctx.app.cancelReminders(id, () => console.log('Notification Cancel.'));
            removeCard(ctx, id);
            host.toasts.show({ message: 'Successfully Removed.', duration: 'short', position: 'bottom', addPixelsY: 60, textSize: 14 });
          },
          onFailed: () =>
            host.dialogs.alert({ message: BIRTHDAY_TEXTS.notRemoved.message, title: BIRTHDAY_TEXTS.notRemoved.title, button: BIRTHDAY_TEXTS.ok }),
          onUnknown: () =>
            host.dialogs.alert({
              message: BIRTHDAY_TEXTS.removalNotConfirmed.message,
              title: BIRTHDAY_TEXTS.removalNotConfirmed.title,
              button: BIRTHDAY_TEXTS.ok,
            }),
        });
      }
      host.timers.setTimeout(() => checkEmptyState(ctx), EMPTY_CHECK_DELAY_MS);
    },
  });
}

export function createBirthdayListOperations(ctx: AppContext): BirthdayListOperations {
  makeBirthdayList(ctx);
  return {
    makeTable: (id, name, picture, summary) => makeTable(ctx, id, name, picture, summary),
    editTable: (id, summary, name, picture) => editTable(ctx, id, summary, name, picture),
    showBirthdayCard: (id) => showBirthdayCard(ctx, id),
    clearBirthdaySearch: () => clearBirthdaySearch(ctx),
    refreshBirthdayCards: () => refreshBirthdayCards(ctx),
    dob_List_Delete_User_Info: (elementId) => dob_List_Delete_User_Info(ctx, elementId),
  };
}
