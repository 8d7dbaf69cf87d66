import { birthdayIsToday, markBirthdayToday, parseSummary } from './festive';
import { nameMatches, searchKey } from './name-search';
import { RowLayout } from './row-layout';
import { safePicture } from './records';

/** A birthday as the list holds it, whether or not its card is drawn. */
export interface CardRecord {
  readonly id: number;
  name: string;
  /** Null until it is read: a long list reads the pictures of the cards it draws, not all of them. */
  picture: string | null;
  /**
   * The `AgeSummary` text the card's numbers come from. Null until a card or the order needs it,
   * then worked out from `born` as of that day: a long list's start does not work out thousands.
   */
  summary: string | null;
  /** The date of birth a summary still to be worked out comes from. */
  born?: string;
  bellOn: boolean;
  /** Fading out after a deletion: its ids already belong to no card. */
  leaving: boolean;
}

/** The orders the list shows its birthdays in: as they were added (the stored order), or the next birthday first. */
export type ListOrder = 'added' | 'next';

/** How soon a record's birthday comes: 0 on the day itself, else the days left. */
function daysToBirthday(summaryText: string, split: SummarySplitter, today: Date): number {
  const daysLeft = Number(split(summaryText)[4]);
  if (!Number.isFinite(daysLeft)) return Number.MAX_SAFE_INTEGER;
  // On the birthday itself the summary already counts to the next one, a year on.
  if (daysLeft >= 365) {
    const summary = parseSummary(summaryText);
    if (summary && birthdayIsToday(summary, today)) return 0;
  }
  return daysLeft;
}

/** The elements of one card, kept so that drawing another record into it touches only what differs. */
export interface CardParts {
  table: HTMLTableElement;
  header: HTMLTableCellElement;
  image: HTMLImageElement;
  age: HTMLSpanElement;
  daysLeft: HTMLSpanElement;
  bell: HTMLButtonElement;
  edit: HTMLButtonElement;
  remove: HTMLButtonElement;
}

/** The five texts of a summary, as `ageSeparator` gives them. */
export type SummarySplitter = (summary: string) => [string, string, string, string, string];

const SVG = 'http://www.w3.org/2000/svg';
export const CARD_LEAVING = 'card-leaving';
/** Below and above the screen, this many screen heights of cards are drawn ahead of a scroll. */
const OVERSCAN_SCREENS = 1;
/** A card's height before one is measured, in width units: about that of a card with a one-line name. */
const CARD_HEIGHT_UNITS = 66;
/** The gap above each card until one is measured (the card's top margin), in width units. */
const CARD_GAP_UNITS = 6.99;
/** Cards kept off the page for reuse. */
const POOL_SIZE = 24;
/** Pictures read for cards are kept for this many records; those of cards gone further are read again. */
const PICTURES_KEPT = 300;

/** Reads the stored pictures of the birthdays with these ids; the answer arrives later. */
export type PictureReader = (ids: readonly number[], done: (pictures: ReadonlyMap<number, string>) => void) => void;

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

/** An empty card: the table, its three rows and its controls, without a record's ids or texts. */
export function buildCard(doc: Document): CardParts {
  const control = (symbol: string, label: string, bordered: boolean): HTMLButtonElement => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = bordered ? 'ac-notify-settings ac-notify-settings-border theme-d2' : 'ac-notify-settings theme-d2';
    button.setAttribute('aria-label', label);
    button.append(icon(doc, symbol));
    return button;
  };
  const line = (label: string, value: HTMLSpanElement, before: string, after: string): HTMLDivElement => {
    const div = doc.createElement('div');
    div.className = 'ac-notify-userDB';
    const bold = doc.createElement('b');
    bold.textContent = label;
    div.append(bold);
    if (before) div.append(before);
    div.append(value);
    if (after) div.append(after);
    return div;
  };

  const table = doc.createElement('table');
  table.className = 'ac-notify-table';
  const header = doc.createElement('th');
  header.className = 'ac-notify-table-th theme-d1';
  header.colSpan = 2;
  const row1 = doc.createElement('tr');
  row1.append(header);

  const pictureCell = doc.createElement('td');
  pictureCell.className = 'ac-notify-table-td1';
  const image = doc.createElement('img');
  image.className = 'ac-notify-user-picture';
  image.alt = '';
  pictureCell.append(image);
  const textCell = doc.createElement('td');
  textCell.className = 'ac-notify-table-td2 text-theme';
  // The card's lines and its buttons' names are English; the name above them is the user's own.
  textCell.lang = 'en';
  const age = doc.createElement('span');
  const daysLeft = doc.createElement('span');
  textCell.append(line('Age:', age, '', ''), line('Next Birthday:', daysLeft, ' ', ' days left.'));
  const row2 = doc.createElement('tr');
  row2.append(pictureCell, textCell);

  const controls = doc.createElement('td');
  controls.className = 'ac-notify-table-td3';
  controls.colSpan = 2;
  controls.lang = 'en';
  const bell = control('i-bell', 'Reminder on', false);
  const edit = control('i-pencil', 'Edit', true);
  const remove = control('i-trash', 'Remove', true);
  controls.append(bell, edit, remove);
  const row3 = doc.createElement('tr');
  row3.append(controls);

  const body = doc.createElement('tbody');
  body.append(row1, row2, row3);
  table.append(body);
  return { table, header, image, age, daysLeft, bell, edit, remove };
}

const setId = (element: Element, id: string | null): void => {
  if (id === null) element.removeAttribute('id');
  else if (element.id !== id) element.id = id;
};
const setText = (element: Element, text: string): void => {
  if (element.textContent !== text) element.textContent = text;
};

/** Shows a bell as on (the plain bell) or off (the slashed one). */
export function drawBell(bell: HTMLElement, on: boolean): void {
  const state = on ? 'on' : 'off';
  if (bell.dataset.bell === state) return;
  bell.dataset.bell = state;
  bell.setAttribute('aria-label', on ? 'Reminder on' : 'Reminder off');
  bell.querySelector('use')?.setAttribute('href', on ? '#i-bell' : '#i-bell-off');
}

/**
 * Draws a record into a card: every id, text, picture and mark the card shows comes from here, so
 * a card made new and a card reused for another record look the same.
 */
export function drawCard(parts: CardParts, record: CardRecord, split: SummarySplitter, today: Date): void {
  const summary = record.summary ?? '';
  const [years, months, days, , daysLeft] = split(summary);
  const id = record.leaving ? null : record.id;
  setId(parts.table, id === null ? null : String(id));
  setId(parts.header, id === null ? null : `tableUserName${id}`);
  setId(parts.image, id === null ? null : `tableUserImage${id}`);
  setId(parts.age, id === null ? null : `tableUserDOB${id}`);
  setId(parts.daysLeft, id === null ? null : `tableUserNextDOB${id}`);
  setId(parts.bell, id === null ? null : `notifyToggle${id}`);
  setId(parts.edit, id === null ? null : `notifyEdit${id}`);
  setId(parts.remove, id === null ? null : `notifyDelete${id}`);
  setText(parts.header, record.name);
  if (record.picture === null) parts.image.removeAttribute('src');
  else {
    const src = safePicture(record.picture);
    if (parts.image.getAttribute('src') !== src) parts.image.src = src;
  }
  setText(parts.age, ageLine(years, months, days));
  setText(parts.daysLeft, daysLeft);
  drawBell(parts.bell, record.bellOn);
  parts.table.classList.toggle(CARD_LEAVING, record.leaving);
  markBirthdayToday(parts.table, summary, today);
}

interface Viewport {
  /** The top of the screen, in the list's own coordinates. */
  top: number;
  height: number;
}

/**
 * The birthday list as a windowed list: every record is held here, and only the cards in and near
 * the part of the list on screen are on the page, absolutely placed inside a list element as tall
 * as all cards together. Cards scrolled away are reused for the records scrolled to.
 *
 * Cards are placed from measured heights (a long name wraps onto more lines); a card not drawn yet
 * counts as the most common measured height. When a height above the screen turns out other than
 * counted, the page scrolls by the difference so that what the user looks at stays put.
 */
export class CardWindow {
  /** Every record in the stored order, with those still fading out. */
  private records: CardRecord[] = [];
  private readonly live = new Map<number, CardRecord>();
  /** The records the list shows, in the order it shows them. */
  private view: CardRecord[] = [];
  private readonly viewIndex = new Map<CardRecord, number>();
  private viewStale = false;
  private order: ListOrder = 'added';
  /** The records by the next birthday, kept until a record or its day counts change. */
  private byNextBirthday: CardRecord[] | null = null;
  private queryKey = '';
  private readonly searchKeys = new WeakMap<CardRecord, string>();
  /** Told after the list's records or the ones it shows have changed. */
  onViewChange: (() => void) | null = null;
  private readonly layout: RowLayout<CardRecord>;
  private readonly drawn = new Map<CardRecord, CardParts>();
  private readonly byTable = new WeakMap<Element, CardRecord>();
  private readonly pool: CardParts[] = [];
  private readonly heightCounts = new Map<number, number>();
  private measuredWidth = 0;
  private flushQueued = false;
  private frameQueued = false;
  private readonly sizes: ResizeObserver | null;
  private pictureReader: PictureReader | null = null;
  private readonly picturesAsked = new Set<CardRecord>();
  /** Records whose picture was read for their card, oldest first. */
  private readonly picturesRead = new Set<CardRecord>();
  /** Counts the lists `clear` ends, so that a picture read for an earlier list is not shown in this one. */
  private generation = 0;

  constructor(
    private readonly doc: Document,
    private readonly list: HTMLElement,
    private readonly screen: HTMLElement,
    private readonly split: SummarySplitter,
    private readonly today: () => Date,
    /** The summary text of a date of birth today; null for a text that is no date. */
    private readonly summarize: (born: string) => string | null,
  ) {
    this.layout = new RowLayout<CardRecord>(this.unit() * CARD_HEIGHT_UNITS, this.unit() * CARD_GAP_UNITS);
    const view = doc.defaultView;
    const Observer = view?.ResizeObserver;
    this.sizes = Observer ? new Observer((entries) => this.onSizes(entries)) : null;
    this.sizes?.observe(list);
    doc.addEventListener('scroll', () => this.onScroll(), { passive: true });
    // Tab from a card scrolled far away goes on from it, as in a list of every card: back to it first.
    list.addEventListener('keydown', (event) => {
      const record = event.key === 'Tab' ? this.focusedRecord() : undefined;
      if (record && !this.isNearScreen(record)) this.scrollToCard(record.id);
    });
  }

  /** How many records the list holds, not counting cards fading out. */
  get count(): number {
    return this.live.size;
  }

  has(id: number | string): boolean {
    return this.live.has(Number(id));
  }

  get(id: number | string): CardRecord | undefined {
    return this.live.get(Number(id));
  }

  /** Whether the list shows this record now (a search may leave it out). */
  shows(id: number | string): boolean {
    this.flush();
    const record = this.live.get(Number(id));
    return record !== undefined && this.viewIndex.has(record);
  }

  /** How many cards the list shows: all it holds, or those the search finds. */
  get shown(): number {
    return this.view.filter((record) => !record.leaving).length;
  }

  get listOrder(): ListOrder {
    return this.order;
  }

  /** Whether a search narrows the list. */
  get searching(): boolean {
    return this.queryKey !== '';
  }

  /** Shows the records in this order; the cards on the page are reused, none are made anew. */
  setOrder(order: ListOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.viewStale = true;
    this.flush();
  }

  /** Shows only the records whose name holds this text; an empty text shows them all. */
  setQuery(text: string): void {
    const key = searchKey(text);
    if (key === this.queryKey) return;
    this.queryKey = key;
    this.viewStale = true;
    this.flush();
  }

  /** Appends a record at the end of the stored order; the list keeps the object itself. */
  add(entry: CardRecord): void {
    // An id is one record's: a second card for it replaces the first.
    const earlier = this.live.get(entry.id);
    if (earlier) this.records = this.records.filter((r) => r !== earlier);
    this.live.set(entry.id, entry);
    this.records.push(entry);
    this.byNextBirthday = null;
    this.changed();
  }

  /** Changes what a record shows; its card, when drawn, is drawn again. */
  update(id: number | string, change: Partial<Pick<CardRecord, 'name' | 'picture' | 'summary' | 'bellOn'>>): void {
    const record = this.live.get(Number(id));
    if (!record) return;
    Object.assign(record, change);
    if (change.name !== undefined) this.searchKeys.delete(record);
    // A new name may leave or join what the search finds, new day counts move the record in its order.
    if ((change.name !== undefined && this.searching) || (change.summary !== undefined && this.order === 'next')) {
      if (change.summary !== undefined) this.byNextBirthday = null;
      this.changed();
    } else if (change.summary !== undefined) {
      this.byNextBirthday = null;
    }
    const parts = this.drawn.get(record);
    if (parts) {
      this.draw(parts, record);
      this.measureCards([parts]);
    }
  }

  /** The record leaves: its card, when drawn, fades until `dropLeaving`; its ids are free at once. */
  startLeaving(id: number | string): CardRecord | null {
    const record = this.live.get(Number(id));
    if (!record) return null;
    this.live.delete(record.id);
    record.leaving = true;
    const parts = this.drawn.get(record);
    if (parts) this.draw(parts, record);
    return record;
  }

  /** A record that has faded out goes, and the cards below close up. */
  dropLeaving(record: CardRecord): void {
    this.records = this.records.filter((r) => r !== record);
    this.byNextBirthday = null;
    this.layout.forget(record);
    this.changed();
  }

  /** Where the pictures of records added without one come from. */
  readPicturesWith(reader: PictureReader): void {
    this.pictureReader = reader;
  }

  /** Forgets every record and takes every card off the page. */
  clear(): void {
    this.generation++;
    this.picturesAsked.clear();
    this.picturesRead.clear();
    this.records = [];
    this.byNextBirthday = null;
    this.live.clear();
    this.changed();
    this.flush();
  }

  /** Draws what changed since the last time, now rather than at the end of the task. */
  flush(): void {
    if (this.viewStale) {
      this.view = this.shownRecords();
      this.viewIndex.clear();
      this.view.forEach((record, index) => this.viewIndex.set(record, index));
      this.layout.setRows(this.view);
      this.viewStale = false;
      const count = String(this.live.size);
      if (this.list.dataset.count !== count) this.list.dataset.count = count;
      this.render();
      this.onViewChange?.();
      return;
    }
    this.render();
  }

  /** Scrolls the page so that the record's card is wholly on screen, clear of the top bar and the add button, and draws it. */
  scrollToCard(id: number | string): void {
    this.flush();
    const record = this.live.get(Number(id));
    const win = this.doc.defaultView;
    if (!record || !win || this.screen.hidden) return;
    // A second round once the card is drawn there: its height is then measured, not estimated.
    for (let round = 0; round < 2; round++) {
      const index = this.viewIndex.get(record);
      if (index === undefined) return;
      const top = this.documentTop() + this.layout.top(index);
      const bottom = top + this.layout.heightOf(record);
      const above = this.coveredAbove();
      const below = this.coveredBelow();
      const scrollTop = win.scrollY;
      let target = scrollTop;
      if (bottom > scrollTop + win.innerHeight - below) target = bottom - win.innerHeight + below;
      if (top < target + above) target = top - above;
      if (Math.abs(target - scrollTop) >= 1) win.scrollTo({ top: Math.max(0, target), behavior: 'instant' });
      this.render();
    }
  }

  /** The records in the chosen order, narrowed by the search. */
  private shownRecords(): CardRecord[] {
    let ordered = this.records;
    if (this.order === 'next') {
      if (!this.byNextBirthday) {
        const today = this.today();
        const soon = new Map(this.records.map((record) => [record, daysToBirthday(this.summaryOf(record), this.split, today)]));
        // The sort is stable: birthdays on the same day stay in the order they were added.
        this.byNextBirthday = this.records.slice().sort((a, b) => (soon.get(a) ?? 0) - (soon.get(b) ?? 0));
      }
      ordered = this.byNextBirthday;
    }
    if (!this.searching) return ordered.slice();
    return ordered.filter((record) => nameMatches(this.keyOf(record), this.queryKey));
  }

  private summaryOf(record: CardRecord): string {
    if (record.summary === null && record.born !== undefined) record.summary = this.summarize(record.born);
    return record.summary ?? '';
  }

  private draw(parts: CardParts, record: CardRecord): void {
    this.summaryOf(record);
    drawCard(parts, record, this.split, this.today());
  }

  private keyOf(record: CardRecord): string {
    let key = this.searchKeys.get(record);
    if (key === undefined) {
      key = searchKey(record.name);
      this.searchKeys.set(record, key);
    }
    return key;
  }

  private changed(): void {
    this.viewStale = true;
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  /** One hundredth of the width the cards are sized for. */
  private unit(): number {
    const fromSizing = parseFloat(this.doc.documentElement.style.getPropertyValue('--u-card'));
    if (fromSizing > 0) return fromSizing;
    return (this.doc.defaultView?.innerWidth ?? 360) / 100;
  }

  /** The list's top in the page, whatever the screen's slide-in moves sideways. */
  private documentTop(): number {
    let top = 0;
    for (let element: HTMLElement | null = this.list; element; element = element.offsetParent as HTMLElement | null) top += element.offsetTop;
    return top;
  }

  /** The height the fixed top bar covers at the top of the screen. */
  private coveredAbove(): number {
    const bar = this.screen.querySelector<HTMLElement>('.ac-app-topbar');
    return (bar?.offsetHeight ?? 0) + this.layout.gap;
  }

  /** The height kept clear at the bottom of the screen for the add button: the spacer's. */
  private coveredBelow(): number {
    const spacer = this.doc.getElementById('bth_cake');
    return spacer?.offsetHeight || this.unit() * 28.58;
  }

  private viewport(): Viewport {
    const win = this.doc.defaultView;
    const height = win?.innerHeight ?? 740;
    // A hidden list is drawn from its top, as it is first seen.
    if (this.screen.hidden || !win) return { top: 0, height };
    return { top: win.scrollY - this.documentTop(), height };
  }

  private onScroll(): void {
    if (!this.screen.hidden && this.records.length > 0) this.render();
  }

  /** Draws the cards for the part of the list on and near the screen, and no others. */
  private render(): void {
    const { layout } = this;
    for (let pass = 0; pass < 3; pass++) {
      const height = `${layout.total()}px`;
      if (this.list.style.height !== height) this.list.style.height = height;
      const screen = this.viewport();
      const ahead = screen.height * OVERSCAN_SCREENS;
      const [start, end] = layout.range(screen.top - ahead, screen.top + screen.height + ahead);
      const wanted: { record: CardRecord; index: number }[] = [];
      for (let index = start; index < end; index++) wanted.push({ record: this.view[index], index });
      // The card holding the focus stays, wherever it is scrolled to, so the focus is not lost.
      const focused = this.focusedRecord();
      if (focused) {
        const index = this.viewIndex.get(focused);
        if (index !== undefined && (index < start || index >= end)) {
          wanted.push({ record: focused, index });
          wanted.sort((a, b) => a.index - b.index);
        }
      }
      const keep = new Set(wanted.map((w) => w.record));
      for (const [record, parts] of this.drawn) {
        if (keep.has(record)) continue;
        this.drawn.delete(record);
        this.sizes?.unobserve(parts.table);
        parts.table.remove();
        if (this.pool.length < POOL_SIZE) this.pool.push(parts);
      }
      const fresh: CardParts[] = [];
      let previous: Element | null = null;
      for (const { record, index } of wanted) {
        let parts = this.drawn.get(record);
        if (!parts) {
          parts = this.pool.pop() ?? buildCard(this.doc);
          this.draw(parts, record);
          this.drawn.set(record, parts);
          this.byTable.set(parts.table, record);
          this.sizes?.observe(parts.table);
          fresh.push(parts);
        }
        this.place(parts, index);
        const next: ChildNode | null = previous ? previous.nextSibling : this.list.firstChild;
        if (next !== parts.table) this.list.insertBefore(parts.table, next);
        previous = parts.table;
      }
      this.askPictures(wanted.map((w) => w.record));
      if (fresh.length === 0 || !this.measureCards(fresh)) return;
    }
  }

  /** Reads the pictures that drawn cards lack, in one request, and draws each into its card as it comes. */
  private askPictures(shown: readonly CardRecord[]): void {
    const reader = this.pictureReader;
    if (!reader) return;
    const missing = shown.filter((record) => record.picture === null && !record.leaving && !this.picturesAsked.has(record));
    if (missing.length === 0) return;
    for (const record of missing) this.picturesAsked.add(record);
    const generation = this.generation;
    reader(
      missing.map((record) => record.id),
      (pictures) => {
        if (generation !== this.generation) return;
        for (const record of missing) {
          this.picturesAsked.delete(record);
          const picture = pictures.get(record.id);
          // A picture set since the request (an edit) is newer than the one read.
          if (picture === undefined || record.picture !== null || this.live.get(record.id) !== record) continue;
          record.picture = picture;
          this.picturesRead.add(record);
          const parts = this.drawn.get(record);
          if (parts) this.draw(parts, record);
        }
        this.forgetFarPictures();
      },
    );
  }

  private forgetFarPictures(): void {
    for (const record of this.picturesRead) {
      if (this.picturesRead.size <= PICTURES_KEPT) return;
      this.picturesRead.delete(record);
      if (!this.drawn.has(record) && this.live.get(record.id) === record) record.picture = null;
    }
  }

  private place(parts: CardParts, index: number): void {
    // The card's top margin is the gap above it; the first card's reaches above the list.
    const top = `${this.layout.top(index) - this.layout.gap}px`;
    if (parts.table.style.top !== top) parts.table.style.top = top;
  }

  /** Whether the record's card is among those drawn for the part of the list on and near the screen. */
  private isNearScreen(record: CardRecord): boolean {
    const index = this.viewIndex.get(record);
    if (index === undefined) return false;
    const screen = this.viewport();
    const ahead = screen.height * OVERSCAN_SCREENS;
    const [start, end] = this.layout.range(screen.top - ahead, screen.top + screen.height + ahead);
    return index >= start && index < end;
  }

  private focusedRecord(): CardRecord | undefined {
    const card = this.doc.activeElement?.closest('.ac-notify-table');
    return card ? this.byTable.get(card) : undefined;
  }

  /**
   * Takes the cards' heights as laid out; says whether any card was counted at another height, in
   * which case the cards are placed anew and the page keeps what is on screen where it was.
   */
  private measureCards(cards: readonly CardParts[]): boolean {
    if (this.screen.hidden || cards.length === 0) return false;
    const width = cards[0].table.getBoundingClientRect().width;
    if (width === 0) return false;
    return this.takeHeights(
      width,
      cards.map((parts) => [parts.table, parts.table.getBoundingClientRect().height]),
    );
  }

  private onSizes(entries: readonly ResizeObserverEntry[]): void {
    if (this.screen.hidden) return;
    const heights: [Element, number][] = [];
    let width = 0;
    for (const entry of entries) {
      if (entry.target === this.list) continue;
      const box = entry.borderBoxSize.at(0);
      if (!box) continue;
      heights.push([entry.target, box.blockSize]);
      width = box.inlineSize;
    }
    if (width > 0) this.takeHeights(width, heights);
    // New cards wait for the next frame: drawn now, their sizes would come too late for this one.
    const win = this.doc.defaultView;
    if (!win || this.frameQueued) return;
    this.frameQueued = true;
    win.requestAnimationFrame(() => {
      this.frameQueued = false;
      if (!this.screen.hidden) this.render();
    });
  }

  private takeHeights(width: number, heights: readonly (readonly [Element, number])[]): boolean {
    const { layout } = this;
    // What is at the top of the screen is found by the heights it was placed with.
    const anchor = this.anchor();
    const anchorTop = anchor === null ? 0 : layout.top(anchor);
    const scrolledTo = this.doc.defaultView?.scrollY ?? 0;
    if (width !== this.measuredWidth) {
      this.measuredWidth = width;
      layout.forgetAll();
      this.heightCounts.clear();
      const first = heights.at(0)?.[0];
      const gap = first ? parseFloat(this.doc.defaultView?.getComputedStyle(first).marginTop ?? '') : NaN;
      if (gap >= 0) layout.setGap(gap);
    }
    let moved = false;
    for (const [table, height] of heights) {
      const record = this.byTable.get(table);
      if (!record || this.drawn.get(record)?.table !== table) continue;
      const wasMeasured = layout.isMeasured(record);
      if (!layout.measure(record, height)) continue;
      moved = true;
      if (!wasMeasured) this.heightCounts.set(height, (this.heightCounts.get(height) ?? 0) + 1);
    }
    if (!moved) return false;
    layout.setEstimate(this.commonHeight());
    for (const [record, parts] of this.drawn) {
      const index = this.viewIndex.get(record);
      if (index !== undefined) this.place(parts, index);
    }
    this.list.style.height = `${layout.total()}px`;
    if (anchor !== null) {
      // To a place worked out before the list's new height: a shorter list may have moved the page already.
      const shift = layout.top(anchor) - anchorTop;
      if (shift !== 0) this.doc.defaultView?.scrollTo({ top: scrolledTo + shift, behavior: 'instant' });
    }
    return true;
  }

  /** The index of the card at the top of the screen, when the list is scrolled into; null at its top. */
  private anchor(): number | null {
    const screen = this.viewport();
    if (screen.top <= 0 || this.view.length === 0) return null;
    return this.layout.indexAt(screen.top);
  }

  private commonHeight(): number {
    let best = 0;
    let most = 0;
    for (const [height, count] of this.heightCounts) {
      if (count > most) {
        best = height;
        most = count;
      }
    }
    return best;
  }
}
