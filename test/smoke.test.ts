import { describe, expect, it } from 'vitest';
import { openPage } from './support/page';

describe('smoke', () => {
  it('starts', async () => {
    const page = await openPage();
    expect(page.value('td1')).toBe('14');
    page.$('td1').focus();
    expect(page.focusedId()).toBe('td1');
    expect(page.doc.body.classList.contains('overflowON')).toBe(false);
    page.$('td2').focus();
    expect(page.doc.body.classList.contains('overflowON')).toBe(false);
    page.$('td2').blur();
    expect(page.doc.body.classList.contains('overflowON')).toBe(true);
  });
});
