import { describe, expect, it } from 'vitest';
import { computeAge } from '../../src/calc/age';
import { addExtra0, wholeNumber } from '../../src/core/calendar';
import { DATE_FIELD_IDS } from '../../src/calc/form-navigation';
import { openPage, type TestPage } from '../support/page';

/** mulberry32: a small seeded generator, so a failing sequence can be replayed from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step =
  | { kind: 'digit'; digit: string }
  | { kind: 'delete' }
  | { kind: 'focus'; id: string }
  | { kind: 'blur' }
  | { kind: 'answer' }
  /** A whole new value in one input event, without keys: a paste, a drop or an autofill. */
  | { kind: 'replace'; id: string; text: string; inputType: string };

function randomSteps(random: () => number, count: number): Step[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const steps: Step[] = [];
  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.08) {
      const length = 1 + Math.floor(random() * 5);
      const text = Array.from({ length }, () => pick('0123456789'.split(''))).join('');
      steps.push({ kind: 'replace', id: pick(DATE_FIELD_IDS), text, inputType: pick(['insertFromPaste', 'insertFromDrop', 'insertReplacementText']) });
    } else if (roll < 0.55) steps.push({ kind: 'digit', digit: pick('0123456789'.split('')) });
    else if (roll < 0.7) steps.push({ kind: 'delete' });
    else if (roll < 0.85) steps.push({ kind: 'focus', id: pick(DATE_FIELD_IDS) });
    else if (roll < 0.92) steps.push({ kind: 'blur' });
    else steps.push({ kind: 'answer' });
  }
  return steps;
}

function focusedField(page: TestPage): HTMLInputElement | null {
  const active = page.doc.activeElement as HTMLInputElement | null;
  return active && (DATE_FIELD_IDS as readonly string[]).includes(active.id) ? active : null;
}

/** One keystroke as a keyboard makes it: key down, the text changes, input, key up. */
function keystroke(page: TestPage, field: HTMLInputElement, key: string, change: (text: string) => string): void {
  const { window } = page;
  field.dispatchEvent(new window.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event);
  field.value = change(field.value);
  field.dispatchEvent(new window.InputEvent('input', { bubbles: true }) as unknown as Event);
  field.dispatchEvent(new window.KeyboardEvent('keyup', { key, bubbles: true }) as unknown as Event);
}

async function run(page: TestPage, steps: Step[]): Promise<void> {
  for (const step of steps) {
    const field = focusedField(page);
    if (step.kind === 'digit' && field) keystroke(page, field, step.digit, (text) => text + step.digit);
    else if (step.kind === 'delete' && field) keystroke(page, field, 'Backspace', (text) => text.slice(0, -1));
    else if (step.kind === 'focus') page.$(step.id).focus();
    else if (step.kind === 'blur') field?.blur();
    else if (step.kind === 'answer' && page.host.openDialogs.length > 0) await page.host.dismissDialog();
    else if (step.kind === 'replace') {
      const target = page.$(step.id) as HTMLInputElement;
      target.focus();
      target.value = step.text;
      target.dispatchEvent(new page.window.InputEvent('input', { bubbles: true, inputType: step.inputType, data: step.text }) as unknown as Event);
    }
    await Promise.resolve();
  }
}

async function answerAll(page: TestPage): Promise<void> {
  for (let i = 0; i < 10 && page.host.openDialogs.length > 0; i++) await page.host.dismissDialog();
}

function pageTexts(page: TestPage): string {
  const fields = [...page.doc.querySelectorAll('input')].map((input) => `${input.value}|${input.placeholder}`);
  const messages = page.host.dialogLog.map((dialog) => dialog.message);
  return [page.doc.body.textContent, ...fields, ...messages].join('\n');
}

/** The page shows no broken value, and a shown result is the age of the fields' final values. */
function checkPage(page: TestPage): boolean {
  expect(pageTexts(page)).not.toMatch(/NaN|undefined|Invalid Date|\b0-\d/);
  if (!page.isShown('result')) return false;
  const num = (id: string): number => wholeNumber(page.value(id));
  // A result is only ever computed from two dates that exist.
  for (const [day, month, year] of [['td1', 'td2', 'td3'], ['bth1', 'bth2', 'bth3']]) {
    const date = new Date(num(year), num(month) - 1, num(day));
    expect([num(month) >= 1 && num(month) <= 12, date.getDate() === num(day), num(year) >= 1000]).toEqual([true, true, true]);
  }
  const age = computeAge(
    { day: num('td1'), month: num('td2'), year: num('td3') },
    { day: num('bth1'), month: num('bth2'), year: num('bth3') },
  );
  expect(page.$('oYear').textContent).toBe(addExtra0(age.years));
  expect(page.$('oMonth').textContent).toBe(addExtra0(age.months));
  expect(page.$('oDate').textContent).toBe(addExtra0(age.days));
  expect(page.$('nbDay').textContent).toBe(addExtra0(age.nextBirthdayDays));
  expect(page.$('blDay').textContent).toBe(addExtra0(age.totalDays));
  return true;
}

describe('random typing in the date form', () => {
  const seeds = Array.from({ length: 60 }, (_, i) => 1000 + i * 7919);
  it.each(seeds)('seed %i: never breaks the page, and a shown result matches the fields', async (seed) => {
    const page = await openPage();
    const random = generator(seed);
    await run(page, randomSteps(random, 60));
    await answerAll(page);
    focusedField(page)?.blur();
    await page.tap('calculate');
    await answerAll(page);

    checkPage(page);
  });

  it('reaches the result screen in a good share of the runs', async () => {
    // Guards the property above against passing only because no run ever got a result.
    let results = 0;
    for (let seed = 1; seed <= 30; seed++) {
      const page = await openPage();
      const random = generator(seed);
      // Birth fields typed fully, then random edits.
      await page.type('bth1', '05');
      await page.keys('07');
      await page.keys('1990');
      await run(page, randomSteps(random, 12));
      await answerAll(page);
      focusedField(page)?.blur();
      await page.tap('calculate');
      await answerAll(page);
      if (checkPage(page)) results++;
    }
    expect(results).toBeGreaterThan(5);
  });
});
