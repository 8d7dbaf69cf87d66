import { describe, expect, it } from 'vitest';
import { openPage, type TestPage } from '../support/page';
import { FORM_TEXTS } from '../../src/calc/texts';

/** Puts a whole text into a field at once, as a paste does: one input event, one key-up. */
async function paste(page: TestPage, id: string, text: string): Promise<void> {
  const field = page.$(id) as HTMLInputElement;
  if (page.doc.activeElement !== field) field.focus();
  field.value = text;
  field.dispatchEvent(new page.window.InputEvent('input', { bubbles: true }) as unknown as Event);
  field.dispatchEvent(new page.window.KeyboardEvent('keyup', { key: 'v', bubbles: true }) as unknown as Event);
  await Promise.resolve();
}

describe('typing a day or a month', () => {
  const cases: { field: string; typed: string; shows: string; focus: string }[] = [
    { field: 'bth1', typed: '5', shows: '05', focus: 'bth2' },
    { field: 'bth1', typed: '1', shows: '1', focus: 'bth1' },
    { field: 'bth1', typed: '2', shows: '2', focus: 'bth1' },
    { field: 'bth1', typed: '3', shows: '3', focus: 'bth1' },
    { field: 'bth1', typed: '0', shows: '0', focus: 'bth1' },
    { field: 'bth1', typed: '00', shows: '', focus: 'bth1' },
    { field: 'bth1', typed: '35', shows: '', focus: 'bth1' },
    { field: 'bth1', typed: '31', shows: '31', focus: 'bth2' },
    { field: 'td1', typed: '9', shows: '09', focus: 'td2' },
    { field: 'bth2', typed: '7', shows: '07', focus: 'bth3' },
    { field: 'bth2', typed: '1', shows: '1', focus: 'bth2' },
    { field: 'bth2', typed: '13', shows: '', focus: 'bth2' },
    { field: 'bth2', typed: '00', shows: '', focus: 'bth2' },
    { field: 'td2', typed: '12', shows: '12', focus: 'td3' },
    { field: 'bth3', typed: '199', shows: '199', focus: 'bth3' },
    { field: 'bth3', typed: '0', shows: '', focus: 'bth3' },
  ];
  it.each(cases)('"$typed" in $field shows "$shows" with the focus in $focus', async ({ field, typed, shows, focus }) => {
    const page = await openPage();
    await page.type(field, typed);
    expect(page.value(field)).toBe(shows);
    expect(page.focusedId()).toBe(focus);
    expect(page.host.dialogLog).toEqual([]);
  });

  it('keeps only digits, whatever the keyboard sends', async () => {
    const page = await openPage();
    await page.type('bth1', 'a');
    expect(page.value('bth1')).toBe('');
    await page.type('bth1', '4');
    expect(page.value('bth1')).toBe('04');
  });
});

describe('the weekday labels follow the typing', () => {
  it('shows the weekday of the shared scratch date after every keystroke of a birth date', async () => {
    const page = await openPage();
    const labels: string[] = [];
    page.$('bth1').focus();
    for (const char of '05071990') {
      await page.keys(char);
      labels.push(page.$('wkDay2').textContent);
    }
    // Day "0" (28 February 2026), 5 March 2026, month "0" (December 2025), July 2026, then the years
    // 1901, 1919, 199 and 1990.
    expect(labels).toEqual(['SAT', 'THU', 'FRI', 'SUN', 'FRI', 'SAT', 'FRI', 'THU']);
    expect(page.value('bth1')).toBe('05');
    expect(page.value('bth2')).toBe('07');
    expect(page.value('bth3')).toBe('1990');
    expect(page.focusedId()).toBeNull();
    expect(page.host.dialogLog).toEqual([]);
    expect(page.$('wkDay1').textContent).toBe('SAT');

    // A new today day is read in the birth month and year.
    await page.type('td1', '10');
    expect(page.$('wkDay1').textContent).toBe('TUE');
  });
});

describe('the day too long for its month', () => {
  async function walkTo31April(): Promise<TestPage> {
    const page = await openPage();
    await page.type('td1', '31');
    expect(page.focusedId()).toBe('td2');
    await page.keys('04');
    expect(page.focusedId()).toBe('td3');
    await page.keys('2026');
    expect(page.host.openDialogs).toEqual([
      { kind: 'alert', message: "Your 'Date' value is too long.\nApril length 30", title: 'Invalid Date', button: 'GO' },
    ]);
    expect(page.focusedId()).toBe('td3');
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe('td1');
    expect(page.value('td1')).toBe('');
    expect((page.$('td1') as HTMLInputElement).placeholder).toBe('31');
    expect(page.ctx.g.ep).toBe(true);
    expect(page.ctx.g.saveML).toBe(30);
    return page;
  }

  it('ends the correction with a day that fits and moves on to the birth row', async () => {
    const page = await walkTo31April();
    await page.keys('30');
    expect(page.value('td1')).toBe('30');
    expect(page.focusedId()).toBe('bth1');
    expect(page.ctx.g.ep).toBe(false);
    expect(page.host.openDialogs).toEqual([]);
  });

  it('answers a day that is still too long with the OK alert, empties the day, and gives it back on leaving', async () => {
    const page = await walkTo31April();
    await page.keys('31');
    expect(page.host.openDialogs).toEqual([
      { kind: 'alert', message: "Your 'Date' value is too long.\nApril length 30", title: 'Invalid Date', button: 'OK' },
    ]);
    await page.host.dismissDialog();
    expect(page.value('td1')).toBe('');
    expect(page.focusedId()).toBe('td1');
    expect(page.ctx.g.ep).toBe(true);
    page.$('td1').blur();
    expect(page.value('td1')).toBe('31');
  });

  it('checks a new month in correction against the recorded day', async () => {
    const page = await walkTo31April();
    page.$('td1').blur(); // "31" comes back
    await page.type('td2', '06');
    expect(page.host.openDialogs).toEqual([
      { kind: 'alert', message: "June length is: 30\nPlease change your 'Date' value.", title: 'Invalid Date', button: 'Go' },
    ]);
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe('td1');
    await page.type('td2', '07');
    expect(page.host.openDialogs).toEqual([]);
    expect(page.ctx.g.ep).toBe(false);
    expect(page.focusedId()).toBe('bth1');
  });
});

describe('the birth year check', () => {
  const cases = [
    {
      name: 'day and month empty',
      before: [] as [string, string][],
      alert: {
        message: "Your 'Date' & 'Month' Value is Empty!\nPlease Input a 'Date' & 'Month' Value.",
        title: 'Invalid Date & Month',
      },
      focusAtOnce: 'bth1',
      saved: null,
    },
    {
      name: 'day empty',
      before: [['bth2', '07']] as [string, string][],
      alert: { message: "Your 'Date' Value is Empty!\nPlease Input Two Digit Number.", title: 'Invalid Date' },
      focusAtOnce: 'bth1',
      saved: 31,
    },
  ];
  it.each(cases)('$name: alert, correction at once and the focus in bth1', async ({ before, alert, focusAtOnce, saved }) => {
    const page = await openPage();
    for (const [id, text] of before) await page.type(id, text);
    await page.type('bth3', '1990');
    expect(page.host.openDialogs).toEqual([{ kind: 'alert', button: 'GO', ...alert }]);
    expect(page.focusedId()).toBe(focusAtOnce);
    expect(page.ctx.g.ep2).toBe(true);
    expect(page.ctx.g.saveML2).toBe(saved);
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe(focusAtOnce);
  });

  it('day empty: a two-digit day within the month finishes the row', async () => {
    const page = await openPage();
    await page.type('bth2', '07');
    await page.keys('1990');
    await page.host.dismissDialog();
    await page.keys('05');
    expect(page.ctx.g.ep2).toBe(false);
    expect(page.focusedId()).toBeNull();
    expect(page.value('bth1')).toBe('05');
  });

  it('month empty: the alert on dismissal sends the focus to bth2, and a month that fits finishes the row', async () => {
    const page = await openPage();
    await page.type('bth1', '05');
    await page.type('bth3', '1990');
    expect(page.host.openDialogs).toEqual([
      { kind: 'alert', message: "Your 'Month' Value is Empty!\nPlease Input Two Digit Number.", title: 'Empty Month', button: 'GO' },
    ]);
    expect(page.focusedId()).toBeNull();
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe('bth2');
    expect(page.ctx.g.ep2).toBe(true);
    await page.keys('07');
    expect(page.ctx.g.ep2).toBe(false);
    expect(page.focusedId()).toBeNull();
  });

  it('a day too long for February of the typed year', async () => {
    const page = await openPage();
    await page.type('bth1', '29');
    await page.keys('02');
    await page.keys('2023');
    expect(page.host.openDialogs[0]?.message).toBe("Your 'Date' value is too long.\nFebruary length 28");
    expect(page.focusedId()).toBeNull();
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe('bth1');
    expect(page.ctx.g.saveML2).toBe(28);
    await page.keys('28');
    expect(page.ctx.g.ep2).toBe(false);
  });
});

describe('year values out of range', () => {
  const cases = [
    { text: '0999', alert: true },
    { text: '10000', alert: true },
    { text: '02026', alert: false },
  ];
  it.each(cases)('"$text" in a year field', async ({ text, alert }) => {
    const page = await openPage();
    await page.type('bth1', '05');
    await page.keys('07');
    await paste(page, 'bth3', text);
    if (alert) {
      expect(page.host.openDialogs).toEqual([
        { kind: 'alert', message: "Please input four digit 'Year' value.", title: 'Invalid Year', button: 'Try Again' },
      ]);
      await page.host.dismissDialog();
      expect(page.value('bth3')).toBe('');
    } else {
      expect(page.host.openDialogs).toEqual([]);
      expect(page.value('bth3')).toBe(text);
    }
  });

  it('"02026" in the today year passes here and is stopped by the computation', async () => {
    const page = await openPage();
    await paste(page, 'td3', '02026');
    expect(page.host.openDialogs).toEqual([]);
    await page.type('bth1', '05');
    await page.keys('07');
    await page.keys('1990');
    await page.tap('calculate');
    expect(page.host.openDialogs[0]?.message).toBe("Today 'Year' Value is too Long!\nPlease Input a 4-Digit Value.");
  });

  it('a lone "0" or "00" year is erased at once', async () => {
    const page = await openPage();
    await paste(page, 'bth3', '00');
    expect(page.value('bth3')).toBe('');
  });
});

/** A paste from a phone's menu: the field's whole value changes in one input event and no key is pressed. */
async function menuPaste(page: TestPage, id: string, text: string): Promise<void> {
  const field = page.$(id) as HTMLInputElement;
  if (page.doc.activeElement !== field) field.focus();
  field.value = text;
  field.dispatchEvent(new page.window.InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }) as unknown as Event);
  await Promise.resolve();
}

describe('pasted values are checked as typed ones are', () => {
  const invalidDay = { kind: 'alert', message: FORM_TEXTS.notADay.message, title: FORM_TEXTS.notADay.title, button: FORM_TEXTS.ok };
  const invalidMonth = { kind: 'alert', message: FORM_TEXTS.notAMonth.message, title: FORM_TEXTS.notAMonth.title, button: FORM_TEXTS.ok };
  const cases = [
    { field: 'bth1', text: '1990', shows: '', dialog: invalidDay, focus: 'bth1' },
    { field: 'bth1', text: '001', shows: '', dialog: invalidDay, focus: 'bth1' },
    { field: 'bth1', text: '32', shows: '', dialog: invalidDay, focus: 'bth1' },
    { field: 'bth1', text: '15', shows: '15', dialog: null, focus: 'bth2' },
    { field: 'bth2', text: '13', shows: '', dialog: invalidMonth, focus: 'bth2' },
    { field: 'bth2', text: '1990', shows: '', dialog: invalidMonth, focus: 'bth2' },
    { field: 'bth2', text: '07', shows: '07', dialog: null, focus: 'bth3' },
    { field: 'td2', text: '99', shows: '', dialog: invalidMonth, focus: 'td2' },
  ];
  it.each(cases)('"$text" pasted into $field', async ({ field, text, shows, dialog, focus }) => {
    const page = await openPage();
    await menuPaste(page, field, text);
    expect(page.value(field)).toBe(shows);
    expect(page.host.openDialogs).toEqual(dialog ? [dialog] : []);
    expect(page.focusedId()).toBe(focus);
  });

  it('a pasted year completes its row as a typed one does', async () => {
    const page = await openPage();
    await menuPaste(page, 'bth1', '31');
    await menuPaste(page, 'bth2', '04');
    await menuPaste(page, 'bth3', '1990');
    expect(page.host.openDialogs[0]).toMatchObject({ message: "Your 'Date' value is too long.\nApril length 30", title: 'Invalid Date' });
  });

  it('"1990" pasted into day, month and year never computes an age', async () => {
    const page = await openPage();
    for (const id of ['bth1', 'bth2', 'bth3']) {
      await menuPaste(page, id, '1990');
      while (page.host.openDialogs.length > 0) await page.host.dismissDialog();
    }
    await page.tap('calculate');
    expect(page.isShown('result')).toBe(false);
    expect(page.host.openDialogs.at(-1)).toMatchObject({ kind: 'simpleAlert', message: 'Input field empty!' });
  });

  // Values the checks never saw (a field written by another script, an input event lost): the
  // computation itself refuses dates that do not exist.
  const impossible = [
    { fields: ['15', '13', '1990'], message: FORM_TEXTS.invalidMonth('Birthday'), focus: 'bth2' },
    { fields: ['15', '00', '1990'], message: FORM_TEXTS.invalidMonth('Birthday'), focus: 'bth2' },
    { fields: ['00', '07', '1990'], message: FORM_TEXTS.invalidDay('Birthday'), focus: 'bth1' },
    { fields: ['05', '07', '0000'], message: FORM_TEXTS.invalidYear('Birthday'), focus: 'bth3' },
  ];
  it.each(impossible)('computes no age from $fields', async ({ fields, message, focus }) => {
    const page = await openPage();
    ['bth1', 'bth2', 'bth3'].forEach((id, i) => ((page.$(id) as HTMLInputElement).value = fields[i]));
    await page.tap('calculate');
    expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message }]);
    await page.host.dismissDialog();
    expect(page.isShown('result')).toBe(false);
    expect(page.focusedId()).toBe(focus);
  });
});

describe('the date pickers', () => {
  it('opens on the row date with its title, and a picked date fills the row without a check', async () => {
    const page = await openPage();
    await page.tap('dp1');
    expect(page.host.pickerLog).toHaveLength(1);
    const options = page.host.pickerLog[0];
    expect(options.title).toBe('Sat, Mar 14, 2026');
    expect(options.okText).toBe('Done');
    expect(options.mode).toBe('date');
    expect(options.theme).toBe(3);
    expect(options.date.getTime()).toBe(new Date(2026, 2, 14).getTime());

    await page.host.pickDate(2025, 12, 31);
    expect([page.value('td1'), page.value('td2'), page.value('td3')]).toEqual(['31', '12', '2025']);
    expect(page.$('wkDay1').textContent).toBe('WED');
    expect(page.ctx.g.inputDate).toBe(14);
    expect(page.host.dialogLog).toEqual([]);
  });

  it('opens the birth picker on today while the birth row is empty, on its date when filled', async () => {
    const page = await openPage();
    await page.tap('dp2');
    expect(page.host.pickerLog[0].title).toBe('Sat, Mar 14, 2026');
    await page.host.pickDate(1990, 7, 5);
    expect([page.value('bth1'), page.value('bth2'), page.value('bth3')]).toEqual(['05', '07', '1990']);
    expect(page.$('wkDay2').textContent).toBe('THU');
    expect(page.ctx.g.inputDate2).toBeNull();

    await page.tap('dp2');
    expect(page.host.pickerLog[1].title).toBe('Thu, Jul 5, 1990');
    await page.host.cancelPicker();
    expect(page.value('bth1')).toBe('05');

    await page.tap('calculate');
    expect(page.$('oYear').textContent).toBe('35');
  });

  it('opens the birth picker on today for the parts not typed yet', async () => {
    const page = await openPage();
    await page.type('bth1', '05');
    page.$('bth2').blur();
    await page.tap('dp2');
    expect(page.host.pickerLog[0].title).toBe('Thu, Mar 5, 2026');
  });

  it('without a picker row, a picked date gives "Function Not Working."', async () => {
    const page = await openPage();
    page.app.datePicker('dp9');
    await page.host.pickDate(2020, 1, 1);
    expect(page.host.openDialogs).toEqual([{ kind: 'alert', message: 'Function Not Working.', title: undefined, button: undefined }]);
  });
});

describe('the focus value', () => {
  it('shows the old value as placeholder while the field is edited, and puts it back when left empty', async () => {
    const page = await openPage();
    page.$('td2').focus();
    expect(page.value('td2')).toBe('');
    expect((page.$('td2') as HTMLInputElement).placeholder).toBe('03');
    page.$('td2').blur();
    expect(page.value('td2')).toBe('03');
  });
});

describe('the field highlight', () => {
  const shadowOf = (page: TestPage, id: string): string => page.$(id).style.boxShadow;
  const widths = [
    { width: 360, offset: 2, blurs: [4, 6] },
    { width: 600, offset: 2, blurs: [4, 6] },
    { width: 601, offset: 4, blurs: [8, 12] },
    { width: 992, offset: 4, blurs: [8, 12] },
    { width: 993, offset: 8, blurs: [16, 24] },
  ];
  it.each(widths)('on a $width-px-wide screen focusing td2 gives fld1 offset $offset, blurs $blurs', async ({ width, offset, blurs }) => {
    const page = await openPage();
    Object.defineProperty(page.window.screen, 'width', { value: width, configurable: true });
    page.$('bth1').focus();
    expect(shadowOf(page, 'fld2')).not.toBe('none');
    page.$('td2').focus();
    expect(shadowOf(page, 'fld1')).toBe(
      `0px ${offset}px ${blurs[0]}px 0px #4C6A92, 0px ${offset}px ${blurs[1]}px 0px #4C6A92`,
    );
    expect(shadowOf(page, 'fld2')).toBe('none');
  });

  const colours = [
    { stored: null, colour: '#4C6A92' },
    { stored: '6', colour: '#F2552C' },
    { stored: '0', colour: '#004B8D' },
    { stored: '12', colour: '#4C6A92' },
  ];
  it.each(colours)('with "checked-span-id" $stored the highlight is $colour', async ({ stored, colour }) => {
    const page = await openPage();
    if (stored !== null) page.host.storage.setItem('checked-span-id', stored);
    await page.tap('dp2');
    expect(shadowOf(page, 'fld2')).toContain(colour);
  });

  it('a stored theme that names no theme leaves the highlight in the fresh colour', async () => {
    const page = await openPage({ storage: [['tid-2-id', 'true'], ['span-id', 'thGone'], ['theme-id', 'thGone'], ['checked-span-id', '3']] });
    await page.tap('dp2');
    expect(shadowOf(page, 'fld2')).toContain('#4C6A92');
  });

  it('a tap elsewhere removes both highlights', async () => {
    const page = await openPage();
    page.$('td1').focus();
    expect(shadowOf(page, 'fld1')).toContain('#4C6A92');
    await page.tap('age2');
    expect(shadowOf(page, 'fld1')).toBe('none');
    expect(shadowOf(page, 'fld2')).toBe('none');
    page.$('bth2').focus();
    await page.tap('fld2');
    expect(shadowOf(page, 'fld2')).toContain('#4C6A92');
    await page.tap('reset');
    expect(shadowOf(page, 'fld2')).toBe('none');
  });
});
