import { describe, expect, it } from 'vitest';
import { openPage, type TestPage } from '../support/page';

function fill(page: TestPage, values: Record<string, string>): void {
  for (const [id, text] of Object.entries(values)) (page.$(id) as HTMLInputElement).value = text;
}

const BIRTH = { bth1: '05', bth2: '07', bth3: '1990' };

describe('start-up', () => {
  it('fills today and its weekday only when the device is ready', async () => {
    const page = await openPage({ ready: false });
    expect(page.value('td1')).toBe('');
    expect(page.$('wkDay1').textContent).toBe('FRI');
    page.host.fireDeviceReady();
    expect([page.value('td1'), page.value('td2'), page.value('td3')]).toEqual(['14', '03', '2026']);
    expect(page.$('wkDay1').textContent).toBe('SAT');
    expect(page.ctx.g).toMatchObject({ inputDate: 14, inputMonth: 3 });
  });

  it('wires no page event before device ready', async () => {
    const page = await openPage({ ready: false });
    page.$('td1').focus();
    expect(page.doc.body.classList.contains('overflowON')).toBe(true);
    page.$('td1').blur();
    page.host.fireDeviceReady();
    page.$('td1').focus();
    expect(page.doc.body.classList.contains('overflowON')).toBe(false);
  });

  it('starts with the globals at their initial values and the exit flag cleared every second', async () => {
    const page = await openPage();
    const { g } = page.ctx;
    expect(g).toMatchObject({
      backbuttonID: 'home', backbuttonID2: null, viewDOBList: null, exitApp: false,
      yy: 2026, mm: 2, dd: 14, ep: false, ep2: false, notifyUserDOB: null,
    });
    g.exitApp = true;
    page.host.advance(1000);
    expect(g.exitApp).toBe(false);
  });

  it('keeps the body scrolling except while a text field has the focus', async () => {
    const page = await openPage();
    const scrolling = (): boolean => page.doc.body.classList.contains('overflowON');
    for (const id of ['td1', 'td2', 'td3', 'bth1', 'bth2', 'bth3']) {
      page.$(id).focus();
      expect(scrolling(), id).toBe(false);
      page.$(id).blur();
      expect(scrolling(), id).toBe(true);
    }
  });
});

describe('calculating', () => {
  it('shows the age, next birthday and totals, and remembers the birth date', async () => {
    const page = await openPage();
    fill(page, BIRTH);
    await page.tap('calculate');
    expect(page.isShown('result')).toBe(true);
    expect(page.isShown('home')).toBe(false);
    expect(page.ctx.g.backbuttonID).toBe('result');
    const text = (ids: string[]): (string | null)[] => ids.map((id) => page.$(id).textContent);
    expect(text(['oYear', 'oMonth', 'oDate', 'nbDay'])).toEqual(['35', '08', '09', '113']);
    expect(text(['saYear', 'saMonth', 'saDate', 'nbDay2'])).toEqual(['35', '08', '09', '113']);
    expect(text(['blYear', 'blMonth', 'blWeek', 'blDay', 'blHours', 'blMinute', 'blSecond'])).toEqual([
      '35', '428', '1862', '13036', '312864', '18771840', '1126310400',
    ]);
    expect(page.ctx.g.notifyUserDOB).toBe('07/05/1990');
    expect(page.host.dialogLog).toEqual([]);
  });

  it('swaps a birth date later than today, with a toast, and computes the swapped dates', async () => {
    const page = await openPage();
    fill(page, { td1: '05', td2: '07', td3: '1990', bth1: '14', bth2: '03', bth3: '2026' });
    await page.tap('calculate');
    expect(page.host.toastLog).toEqual([
      {
        message: "Your 'Birthday Date' bigger than 'Today's Date', auto switch 'Date of Birth' value to Today's date field.",
        duration: 2100, position: 'bottom', addPixelsY: 60, textSize: 18,
      },
    ]);
    expect(['td1', 'td2', 'td3', 'bth1', 'bth2', 'bth3'].map(page.value)).toEqual(['14', '03', '2026', '05', '07', '1990']);
    expect([page.$('wkDay1').textContent, page.$('wkDay2').textContent]).toEqual(['SAT', 'THU']);
    expect(page.$('oYear').textContent).toBe('35');

    page.app.hide_Result_Page();
    await page.tap('calculate');
    expect(page.host.toastLog).toHaveLength(1);
    expect(page.$('nbDay').textContent).toBe('113');
  });

  it('moves an empty birth day into today’s row by the swap and then reports the empty field', async () => {
    const page = await openPage();
    fill(page, { bth1: '', bth2: '04', bth3: '2027' });
    await page.tap('calculate');
    expect(page.value('td1')).toBe('');
    expect(page.value('bth1')).toBe('14');
    expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message: 'Input field empty!' }]);
  });

  it('leaves the results and the remembered birth date alone when a field is empty', async () => {
    const page = await openPage();
    fill(page, BIRTH);
    await page.tap('calculate');
    page.app.hide_Result_Page();
    fill(page, { bth1: '' , bth2: '01', bth3: '2000' });
    await page.tap('calculate');
    expect(page.host.openDialogs.map((d) => d.message)).toEqual(['Input field empty!']);
    await page.host.dismissDialog();
    expect(page.ctx.g.notifyUserDOB).toBe('07/05/1990');
    expect(page.$('oYear').textContent).toBe('35');
    expect(page.isShown('home')).toBe(true);
  });
});

describe('date checks of the computation', () => {
  it.each([
    {
      name: 'today 31 April',
      values: { td1: '31', td2: '04', ...BIRTH },
      message: "Today 'Date' Value is too Long.\n April Length is: 30",
      focus: 'td1',
      state: { saveML: 30, ep: true },
    },
    {
      name: 'born 29 February of a common year',
      values: { bth1: '29', bth2: '02', bth3: '2023' },
      message: "Birthday 'Date' Value is too Long.\n February Length is: 28",
      focus: 'bth1',
      state: { saveML2: 28, ep2: true },
    },
  ])('$name: a simple alert, then the correction state and the focus', async ({ values, message, focus, state }) => {
    const page = await openPage();
    fill(page, values);
    await page.tap('calculate');
    expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message }]);
    // Nothing moves before the alert is dismissed.
    expect(page.ctx.g).toMatchObject({ ep: false, ep2: false });
    await page.host.dismissDialog();
    expect(page.ctx.g).toMatchObject(state);
    expect(page.focusedId()).toBe(focus);
    expect(page.isShown('result')).toBe(false);
    // The field that takes the focus shows its value as the placeholder while it is re-typed.
    const typed: Record<string, string> = { ...BIRTH, ...values };
    expect(page.value(focus)).toBe('');
    expect((page.$(focus) as HTMLInputElement).placeholder).toBe(typed[focus]);
    expect(page.ctx.g.notifyUserDOB).toBe(`${typed.bth2}/${typed.bth1}/${typed.bth3}`);
  });

  it('leaves no row highlighted after the calculate button, even when a check moved the focus', async () => {
    const page = await openPage();
    fill(page, { td1: '31', td2: '04', ...BIRTH });
    await page.tap('calculate');
    await page.host.dismissDialog();
    expect(page.focusedId()).toBe('td1');
    expect([page.$('fld1').style.boxShadow, page.$('fld2').style.boxShadow]).toEqual(['none', 'none']);
  });

  it('sets February from the birth year after a too-long today day', async () => {
    const page = await openPage();
    fill(page, { td1: '31', td2: '04', bth1: '01', bth2: '01', bth3: '2000' });
    await page.tap('calculate');
    await page.host.dismissDialog();
    expect(page.ctx.g.monthLength[1]).toBe(29);
  });

  it.each([
    { td3: '02026', bth3: '1990', alerts: ["Today 'Year' Value is too Long!\nPlease Input a 4-Digit Value."], focus: 'td3' },
    { td3: '2026', bth3: '990', alerts: ["Birthday 'Year' Value is too Short!\nPlease Input a 4-Digit Value."], focus: 'bth3' },
    {
      td3: '20260', bth3: '990',
      alerts: [
        "Today 'Year' Value is too Long!\nPlease Input a 4-Digit Value.",
        "Birthday 'Year' Value is too Short!\nPlease Input a 4-Digit Value.",
      ],
      focus: 'bth3',
    },
  ])('years "$td3" and "$bth3": the year alerts one after the other', async ({ td3, bth3, alerts, focus }) => {
    const page = await openPage();
    fill(page, { ...BIRTH, td3, bth3 });
    await page.tap('calculate');
    for (const alert of alerts) {
      expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message: alert }]);
      await page.host.dismissDialog();
    }
    expect(page.host.openDialogs).toEqual([]);
    expect(page.focusedId()).toBe(focus);
    expect(page.isShown('result')).toBe(false);
  });
});

describe('reset', () => {
  it('empties the form, refills today and ends both correction states', async () => {
    const page = await openPage();
    fill(page, { td1: '01', td2: '01', td3: '2000', ...BIRTH });
    Object.assign(page.ctx.g, { ep: true, ep2: true, inputDate2: '05', inputMonth2: '07', saveML: 30 });
    page.$('wkDay2').textContent = 'THU';
    (page.$('bth1') as HTMLInputElement).placeholder = '05';
    await page.tap('reset');
    expect(['td1', 'td2', 'td3', 'bth1', 'bth2', 'bth3'].map(page.value)).toEqual(['14', '03', '2026', '', '', '']);
    expect(page.ctx.g).toMatchObject({ ep: false, ep2: false, inputDate2: null, inputMonth2: null, saveML: 30, inputDate: 14 });
    expect(page.$('wkDay2').textContent).toBe('FRI');
    expect(['bth1', 'bth2', 'bth3'].map((id) => (page.$(id) as HTMLInputElement).placeholder)).toEqual(['dd', 'mm', 'yyyy']);
    expect(page.host.toastLog.at(-1)).toEqual({ message: 'Successfully Reset', duration: 'short', position: 'bottom', addPixelsY: 60, textSize: 18 });
  });
});

describe('screen switches', () => {
  const marks = (page: TestPage, id: string): string[] =>
    ['slide-in-left', 'slide-in-right'].filter((mark) => page.$(id).classList.contains(mark));

  it('slides the result in from the right again after coming back from the list or the share screen', async () => {
    const page = await openPage();
    expect(marks(page, 'rpage')).toEqual(['slide-in-right']);
    expect(marks(page, 'hp')).toEqual([]);
    page.app.show_Result_Page();
    page.app.show_Upcoming_DoB_List_Page();
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
    expect(page.isShown('upcomingBirthdayList') && !page.isShown('result')).toBe(true);
    page.app.hide_Upcoming_DoB_List_Page();
    expect(marks(page, 'rpage')).toEqual(['slide-in-left']);
    expect(page.ctx.g.backbuttonID).toBe('result');
    page.app.show_Screenshot_Share_Page();
    expect(marks(page, 'rpage')).toEqual(['slide-in-left', 'slide-in-right']);
    expect(page.ctx.g.backbuttonID).toBe('ageInfoScreenshot');
    page.app.hide_Screenshot_Share_Page();
    expect(marks(page, 'rpage')).toEqual(['slide-in-left']);
    page.app.hide_Result_Page();
    expect(marks(page, 'hp')).toEqual(['slide-in-left']);
    page.app.show_Result_Page();
    expect(marks(page, 'rpage')).toEqual(['slide-in-right']);
  });

  it('returns home from a list opened from the drawer', async () => {
    const page = await openPage();
    page.app.show_Result_Page();
    page.app.show_Upcoming_DoB_List_Page();
    page.ctx.g.viewDOBList = 'result';
    page.app.hide_Upcoming_DoB_List_Page();
    expect(page.isShown('home')).toBe(true);
    expect(page.isShown('result') || page.isShown('upcomingBirthdayList')).toBe(false);
    expect(page.ctx.g).toMatchObject({ viewDOBList: null, backbuttonID: 'home' });
  });

  it('shows one screen at a time through the top-bar controls', async () => {
    const page = await openPage();
    const shownScreens = (): string[] =>
      ['home', 'result', 'upcomingBirthdayList', 'ageInfoScreenshot'].filter(page.isShown);
    fill(page, BIRTH);
    await page.tap('calculate');
    expect(shownScreens()).toEqual(['result']);
    await page.tap('makeSS');
    expect(shownScreens()).toEqual(['upcomingBirthdayList']);
    page.doc.querySelector<HTMLElement>('#upcomingBirthdayList [data-call="hide_Upcoming_DoB_List_Page"]')?.click();
    expect(shownScreens()).toEqual(['result']);
    page.doc.querySelector<HTMLElement>('#result [data-call="hide_Result_Page"]')?.click();
    expect(shownScreens()).toEqual(['home']);
  });
});
