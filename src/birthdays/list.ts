import type { BirthdayListOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { toBirthdayRow } from './database-operations';
import { markBirthdayToday } from './festive';
import { safePicture, splitBirthday, summaryText } from './records';

export const EMPTY_STATE = 'ac-birthday-List';
export const SPACER = 'ac-notify-birthday-addlist';
export const CAKE_ICON = 'ac-birthday-list-middle-cake-icon';
/** How long a leaving card fades before it is taken off the page. */
export const CARD_FADE_MS = 600;
/** From a deletion's answer or a fired reminder to the empty-state check. */
export const EMPTY_CHECK_DELAY_MS = 1000;

const SVG = 'http://www.w3.org/2000/svg';
/** Cards per group of the list: the browser skips the groups out of sight. */
const GROUP_SIZE = 64;
const GROUP = 'card-group';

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

export function icon(doc: Document, symbol: string, className = 'icon'): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  const use = doc.createElementNS(SVG, 'use');
  use.setAttribute('href', `#${symbol}`);
  svg.append(use);
  return svg;
}

export function ageLine(years: string, months: string, days: string): string {
  return ` ${years} Year, ${months} Month, ${days} Days.`;
}

/** Whether a card's bell shows the plain bell (its reminder is on); false when there is no card. */
export function isBellOn(doc: Document, id: number | string): boolean {
  return doc.getElementById(`notifyToggle${id}`)?.dataset.bell === 'on';
}

export function setBell(doc: Document, id: number | string, on: boolean): void {
  const bell = doc.getElementById(`notifyToggle${id}`);
  if (!bell) return;
  bell.dataset.bell = on ? 'on' : 'off';
  bell.setAttribute('aria-label', on ? 'Reminder on' : 'Reminder off');
  bell.querySelector('use')?.setAttribute('href', on ? '#i-bell' : '#i-bell-off');
}

/** The card fades out slowly and then leaves the page. */
export function removeCard(ctx: AppContext, id: number | string): void {
  const card = ctx.doc.getElementById(String(id));
  if (!card?.classList.contains('ac-notify-table')) return;
  card.classList.add('card-leaving');
  // While it fades, its ids are free for a new record that gets the same id.
  card.removeAttribute('id');
  for (const element of card.querySelectorAll('[id]')) element.removeAttribute('id');
  ctx.host.timers.setTimeout(() => {
    const group = card.parentElement;
    card.remove();
    if (group?.classList.contains(GROUP) && group.childElementCount === 0) group.remove();
  }, CARD_FADE_MS);
}

/** With no card left, the holder below the list turns back into the empty state with its cake. */
export function checkEmptyState(ctx: AppContext): void {
  const { doc } = ctx;
  if (byId(doc, 'birthdayList').querySelector('.ac-notify-table')) return;
  const holder = byId(doc, 'bth_cake');
  holder.classList.replace(SPACER, EMPTY_STATE);
  if (!holder.querySelector(`.${CAKE_ICON}`)) holder.append(icon(doc, 'i-cake', `icon ${CAKE_ICON}`));
}

/** Takes every card off the list at once, for a rebuild from the database. */
export function clearCards(ctx: AppContext): void {
  byId(ctx.doc, 'birthdayList').replaceChildren();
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

export function createBirthdayListOperations(ctx: AppContext): BirthdayListOperations {
  const { doc, g, host } = ctx;

  const control = (id: string, symbol: string, label: string, bordered: boolean): HTMLButtonElement => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = id;
    button.className = bordered ? 'ac-notify-settings ac-notify-settings-border theme-d2' : 'ac-notify-settings theme-d2';
    button.setAttribute('aria-label', label);
    button.append(icon(doc, symbol));
    return button;
  };

  const setText = (elementId: string, text: string): void => {
    const element = doc.getElementById(elementId);
    if (element) element.textContent = text;
  };

  /** A card's age line and days left, from a summary text. */
  const writeDayCounts = (id: number | string, summary: string): void => {
    const [years, months, days, , daysLeft] = ctx.app.ageSeparator(summary);
    setText(`tableUserDOB${id}`, ageLine(years, months, days));
    setText(`tableUserNextDOB${id}`, daysLeft);
    markBirthdayToday(doc.getElementById(String(id)), summary, host.clock.now());
  };

  const line = (label: string, valueId: string, value: string, after: string): HTMLDivElement => {
    const div = doc.createElement('div');
    div.className = 'ac-notify-userDB';
    const bold = doc.createElement('b');
    bold.textContent = label;
    const span = doc.createElement('span');
    span.id = valueId;
    span.textContent = value;
    div.append(bold, span, after);
    return div;
  };

  return {
    makeTable(id, name, picture, summary) {
      const [years, months, days, , daysLeft] = ctx.app.ageSeparator(summary);
      const card = doc.createElement('table');
      card.id = String(id);
      card.className = 'ac-notify-table';

      const header = doc.createElement('th');
      header.id = `tableUserName${id}`;
      header.className = 'ac-notify-table-th theme-d1';
      header.colSpan = 2;
      header.textContent = name;
      const row1 = doc.createElement('tr');
      row1.append(header);

      const pictureCell = doc.createElement('td');
      pictureCell.className = 'ac-notify-table-td1';
      const image = doc.createElement('img');
      image.id = `tableUserImage${id}`;
      image.className = 'ac-notify-user-picture';
      image.alt = '';
      image.src = safePicture(picture);
      pictureCell.append(image);
      const textCell = doc.createElement('td');
      textCell.className = 'ac-notify-table-td2 text-theme';
      const nextLine = line('Next Birthday:', `tableUserNextDOB${id}`, daysLeft, ' days left.');
      nextLine.insertBefore(doc.createTextNode(' '), nextLine.childNodes[1]);
      textCell.append(line('Age:', `tableUserDOB${id}`, ageLine(years, months, days), ''), nextLine);
      const row2 = doc.createElement('tr');
      row2.append(pictureCell, textCell);

      const controls = doc.createElement('td');
      controls.className = 'ac-notify-table-td3';
      controls.colSpan = 2;
      const bell = control(`notifyToggle${id}`, 'i-bell', 'Reminder on', false);
      bell.dataset.bell = 'on';
      controls.append(bell, control(`notifyEdit${id}`, 'i-pencil', 'Edit', true), control(`notifyDelete${id}`, 'i-trash', 'Remove', true));
      const row3 = doc.createElement('tr');
      row3.append(controls);

      const body = doc.createElement('tbody');
      body.append(row1, row2, row3);
      card.append(body);
      markBirthdayToday(card, summary, host.clock.now());

      const holder = byId(doc, 'bth_cake');
      if (holder.classList.contains(EMPTY_STATE)) {
        for (const cake of holder.querySelectorAll(`.${CAKE_ICON}`)) cake.remove();
        holder.classList.replace(EMPTY_STATE, SPACER);
      }
      const list = byId(doc, 'birthdayList');
      let group = list.lastElementChild;
      if (!group?.classList.contains(GROUP) || group.childElementCount >= GROUP_SIZE) {
        group = doc.createElement('div');
        group.className = GROUP;
        list.append(group);
      }
      group.append(card);
      ctx.app.birthday_list_table_style();
    },

    editTable(id, summary, name, picture) {
      setText(`tableUserName${id}`, name);
      const image = doc.getElementById(`tableUserImage${id}`) as HTMLImageElement | null;
      if (image) image.src = safePicture(picture);
      writeDayCounts(id, summary);
    },

    refreshBirthdayCards() {
      g.myDB?.transaction((tx) => {
        tx.executeSql('SELECT id, dtBirthday FROM UserNotifyTable', [], (_tx, result) => {
          for (const raw of result.rows) {
            const { id, dtBirthday } = toBirthdayRow(raw);
            if (!doc.getElementById(`tableUserDOB${id}`)) continue;
            const summary = ctx.app.notifyAgeCalculate(splitBirthday(dtBirthday)[0]);
            if (summary) writeDayCounts(id, summaryText(summary));
          }
        });
      });
    },

    dob_List_Delete_User_Info(elementId) {
      const id = elementId.replace('notifyDelete', '');
      g.saveLocal_ID = id;
      host.dialogs.confirm({
        message: 'Are You Sure? Remove This Item From Birthday List?',
        title: 'Remove',
        buttons: ['Yes', 'No'],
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
                host.dialogs.alert({
                  message: 'This birthday could not be removed. It is still in your list; please try again.',
                  title: 'Not Removed',
                  button: 'OK',
                }),
              onUnknown: () =>
                host.dialogs.alert({
                  message:
                    'The storage reported an error while removing this birthday, and it cannot be told whether it is gone. ' +
                    'Reload the app to see your list.',
                  title: 'Removal Not Confirmed',
                  button: 'OK',
                }),
            });
          }
          host.timers.setTimeout(() => checkEmptyState(ctx), EMPTY_CHECK_DELAY_MS);
        },
      });
    },
  };
}
