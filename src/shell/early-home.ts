/**
 * The home screen whole at the first paint: its markup and style sheet come with the page, and the
 * page's last script (early-home-start.ts, inline) writes today's date into its first row and takes
 * the page loader away, so the screen shows before the app's code has come over a slow network.
 * Until that code runs a tap does nothing: the last one on a control is kept, and the app makes it
 * once it has started (`takeEarlyTap`). `viewDate` writes the same texts again when the app starts.
 */

declare global {
  interface Window {
    /** Set by the page's last script until the app has started: the control last tapped before then, if any. */
    takeEarlyTap?: (() => HTMLElement | null) | null;
  }
}

/** Marks the root until the app has sized itself (column.css); `UNSIZED_MARK` of page-loader.ts, which takes it away. */
export const UNSIZED = 'data-unsized';

const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** Today's texts in the home screen's first row. */
export function writeToday(doc: Document, now: Date): void {
  const texts: [string, string][] = [
    ['td1', twoDigits(now.getDate())],
    ['td2', twoDigits(now.getMonth() + 1)],
    ['td3', String(now.getFullYear())],
  ];
  for (const [id, text] of texts) {
    const input = doc.getElementById(id) as HTMLInputElement | null;
    if (input?.value === '') input.value = text;
  }
  const weekday = doc.getElementById('wkDay1');
  if (weekday) weekday.textContent = WEEKDAYS[now.getDay()];
}

/** Keeps the last control tapped before the app has started, for the app to make once it has. */
export function keepEarlyTaps(win: Window): void {
  let tapped: HTMLElement | null = null;
  const keep = (event: Event): void => {
    const target = (event.target as Partial<Element> | null)?.closest?.<HTMLElement>('button, [data-call]') ?? null;
    if (target) tapped = target;
  };
  win.document.addEventListener('click', keep, true);
  win.takeEarlyTap = () => {
    win.document.removeEventListener('click', keep, true);
    win.takeEarlyTap = null;
    const last = tapped;
    tapped = null;
    return last;
  };
}
