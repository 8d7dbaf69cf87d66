import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { describe, expect, inject, it } from 'vitest';
import { appReady, openPhone, takeViolations, useBrowser, VIOLATION } from './support/browser';

// Every browser test fails on a Content Security Policy violation of the app (support/browser.ts),
// so the app's paths are checked under the policy wherever they are tested.

const browser = useBrowser();

describe('the content security policy', () => {
  it('leaves nothing inline in the built page but the two early scripts its policy names by hash: no other script, style sheet, style attribute or event handler', () => {
    const page = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    expect(page).toMatch(/<meta http-equiv="Content-Security-Policy"/);
    const inline = [...page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code]) => code);
    expect(inline).toHaveLength(2);
    expect(inline[0]).toContain('takeDatabaseWorker');
    expect(inline[1]).toContain('takeEarlyTap');
    const policy = (/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '').replaceAll('&#39;', "'");
    const scriptSources = policy.split(';').map((part) => part.trim().split(/\s+/)).find(([name]) => name === 'script-src') ?? [];
    const hashes = inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    expect(scriptSources.filter((source) => source.startsWith("'sha256-")).sort()).toEqual(hashes.sort());
    expect(scriptSources).not.toContain("'unsafe-inline'");
    expect(page.match(/<style\b/g)).toBeNull();
    expect(page.match(/\sstyle=/g)).toBeNull();
    expect(page.match(/\son[a-z]+=/g)).toBeNull();
    expect(page.match(/javascript:/g)).toBeNull();
  });

  it('names no other site for pictures and requests in a build set up for no sign-in service', () => {
    const page = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    const policy = (/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '').replaceAll('&#39;', "'");
    const sources = (directive: string): string[] =>
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([name]) => name === directive)
        ?.slice(1) ?? [];
    expect(sources('img-src')).toEqual(["'self'", 'data:']);
    expect(sources('connect-src')).toEqual(["'self'"]);
  });

  it.each<[string, () => void, string]>([
    [
      'an inline script',
      () => {
        const script = document.createElement('script');
        script.textContent = 'document.title = "changed"';
        document.head.append(script);
      },
      'script-src-elem',
    ],
    [
      'a script of another origin',
      () => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.2:9/script.js';
        document.head.append(script);
      },
      'script-src-elem',
    ],
    [
      'text run as code',
      // A timer keeps the text for later, when it would run as the page's own code.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- what the policy must refuse
      () => window.setTimeout('document.title = "changed"', 0),
      'script-src',
    ],
    ['a style element', () => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body { color: red }' })), 'style-src-elem'],
    ['a style attribute', () => document.body.setAttribute('style', 'color: red'), 'style-src-attr'],
  ])('refuses %s in the page and reports it', async (_, action, directive) => {
    const { context, page } = await openPhone(browser());
    const look = (): Promise<{ title: string; color: string }> =>
      page.evaluate(() => ({ title: document.title, color: getComputedStyle(document.body).color }));
    const before = await look();
    const reported = page.waitForEvent('console', (message) => message.text().startsWith(`${VIOLATION} ${directive} `));
    await page.evaluate(action);
    await reported;
    expect(takeViolations()).toEqual([expect.stringContaining(directive)]);
    expect(await look()).toEqual(before);
    await context.close();
  });

  it('is left out by the dev server, whose style sheets are inline: the app starts there', async () => {
    const server = await createServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
    await server.listen();
    try {
      const { port } = server.httpServer?.address() as AddressInfo;
      const { context, page } = await openPhone(browser(), { url: `http://127.0.0.1:${port}/` });
      await appReady(page);
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0);
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Noto Sans Bengali');
      await context.close();
    } finally {
      await server.close();
    }
  });
});
