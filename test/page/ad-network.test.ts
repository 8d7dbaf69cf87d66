import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import type { AdEvent, AdOptions } from '../../src/platform/host';
import { connectAdNetwork, loadAdNetwork, type AdNetwork } from '../../src/platform/browser/ad-network';
import { AD_LIBRARY_ADDRESS } from '../../src/platform/browser/ad-origins';
import { settle } from '../support/test-host';

const FORMATS = { BOTTOM_ANCHOR: 3, TOP_ANCHOR: 2, GAME_MANUAL_INTERSTITIAL: 7 };

const OPTIONS: AdOptions = {
  publisherId: '/1234/banner',
  interstitialAdId: '/1234/interstitial',
  adSize: 'SMART_BANNER',
  bannerAtTop: false,
  overlap: false,
  offsetTopBar: false,
  isTesting: false,
  autoShow: false,
};

interface FakeSlot {
  path: string;
  format: number;
  getSlotElementId(): string;
  addService(): FakeSlot;
}

type Listener = (event: Record<string, unknown>) => void;

/** A stand-in for the library that records what it is asked and lets the test report its events. */
function fakeLibrary(): {
  tag: Record<string, unknown>;
  calls: string[];
  slots: FakeSlot[];
  fire(type: string, event: Record<string, unknown>): void;
  refuse: Set<number>;
  throwing: Set<string>;
} {
  const calls: string[] = [];
  const slots: FakeSlot[] = [];
  const listeners = new Map<string, Listener[]>();
  const refuse = new Set<number>();
  const throwing = new Set<string>();
  const call = (name: string): void => {
    calls.push(name);
    if (throwing.has(name.split(' ')[0])) throw new Error(`${name} failed`);
  };
  const pubads = {
    setForceSafeFrame: (force: boolean) => (call(`setForceSafeFrame ${force}`), pubads),
    addEventListener: (type: string, listener: Listener) => (listeners.set(type, [...(listeners.get(type) ?? []), listener]), pubads),
    refresh: (refreshed: FakeSlot[]) => call(`refresh ${refreshed.map((slot) => slot.path).join()}`),
  };
  const tag = {
    cmd: { push: (command: () => void) => command() },
    enums: { OutOfPageFormat: FORMATS },
    pubads: () => pubads,
    enableServices: () => call('enableServices'),
    defineOutOfPageSlot: (path: string, format: number) => {
      call(`defineOutOfPageSlot ${path} ${format}`);
      if (refuse.has(format)) return null;
      const slot: FakeSlot = { path, format, getSlotElementId: () => `slot-${slots.length}`, addService: () => slot };
      slots.push(slot);
      return slot;
    },
    display: (slot: FakeSlot) => call(`display ${slot.path}`),
    destroySlots: (destroyed: FakeSlot[]) => (call(`destroySlots ${destroyed.map((slot) => slot.path).join()}`), true),
  };
  return {
    tag,
    calls,
    slots,
    refuse,
    throwing,
    fire: (type, event) => {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
  };
}

/** A page whose scripts from other addresses load (doing nothing) or fail to load. */
function pageWindow(scriptsLoad: boolean): Window {
  return new Window({
    url: 'http://localhost/',
    settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: scriptsLoad },
  });
}

interface Loaded {
  network: AdNetwork;
  heard: AdEvent[];
  library: ReturnType<typeof fakeLibrary>;
  window: Window;
}

async function load(options: Partial<AdOptions> = {}, library = fakeLibrary()): Promise<Loaded> {
  const window = pageWindow(true);
  Object.assign(window, { googletag: library.tag });
  const heard: AdEvent[] = [];
  const loading = loadAdNetwork(window as unknown as globalThis.Window, { ...OPTIONS, ...options }, (event) => heard.push(event));
  const script = window.document.querySelector('script');
  expect(script?.getAttribute('src')).toBe(AD_LIBRARY_ADDRESS);
  expect(script?.getAttribute('crossorigin')).toBe('anonymous');
  return { network: await loading, heard, library, window };
}

describe('ad network on the Google Publisher Tag', () => {
  it('starts with every creative in a cross-origin frame, then the bottom anchor', async () => {
    const { network, library, heard } = await load();
    network.createBanner();
    expect(library.calls).toEqual(['setForceSafeFrame true', 'enableServices', `defineOutOfPageSlot /1234/banner ${FORMATS.BOTTOM_ANCHOR}`, 'display /1234/banner']);
    library.fire('slotRenderEnded', { slot: library.slots[0], isEmpty: false });
    expect(heard).toEqual(['bannerReceived']);
  });

  it.each<[string, (loaded: Loaded) => void, (loaded: Loaded) => void]>([
    ['the anchor comes back empty', () => undefined, (l) => l.library.fire('slotRenderEnded', { slot: l.library.slots[0], isEmpty: true })],
    ['the page cannot take an anchor', (l) => l.library.refuse.add(FORMATS.BOTTOM_ANCHOR), () => undefined],
    ['the library throws', (l) => l.library.throwing.add('display'), () => undefined],
  ])('reports a banner that failed when %s', async (_case, before, after) => {
    const loaded = await load();
    before(loaded);
    loaded.network.createBanner();
    after(loaded);
    expect(loaded.heard).toEqual(['bannerFailedToLoad']);
  });

  it('shows a loaded interstitial only when asked, and reports its close', async () => {
    const { network, library, heard } = await load();
    network.createInterstitial();
    network.requestInterstitial();
    network.showInterstitial();
    expect(heard).toEqual([]);
    let visible = 0;
    library.fire('gameManualInterstitialSlotReady', { slot: library.slots[0], makeGameManualInterstitialVisible: () => visible++ });
    expect(heard).toEqual(['interstitialReceived']);
    expect(visible).toBe(0);
    network.showInterstitial();
    network.showInterstitial();
    expect(visible).toBe(1);
    library.fire('gameManualInterstitialSlotClosed', { slot: library.slots[0] });
    expect(heard).toEqual(['interstitialReceived', 'interstitialPresented', 'interstitialDismissed']);
    network.createInterstitial();
    expect(library.calls.slice(-2)).toEqual(['destroySlots /1234/interstitial', `defineOutOfPageSlot /1234/interstitial ${FORMATS.GAME_MANUAL_INTERSTITIAL}`]);
  });

  it('asks again, on the next show, for an interstitial that came back empty', async () => {
    const { network, library } = await load();
    network.createInterstitial();
    network.requestInterstitial();
    library.fire('slotRenderEnded', { slot: library.slots[0], isEmpty: true });
    network.showInterstitial();
    expect(library.calls.at(-1)).toBe('refresh /1234/interstitial');
    network.showInterstitial();
    expect(library.calls.filter((name) => name.startsWith('refresh'))).toHaveLength(1);
  });

  it.each([
    ['cannot be loaded', false],
    ['loads but never sets itself up', true],
  ])('fails when the library %s', async (_case, scriptsLoad) => {
    const window = pageWindow(scriptsLoad);
    await expect(loadAdNetwork(window as unknown as globalThis.Window, OPTIONS, () => undefined)).rejects.toThrow(/ad library/);
  });
});

describe('ad network behind the advertising service', () => {
  function connect(options: Partial<AdOptions>, scriptsLoad = true): { views: ReturnType<typeof connectAdNetwork>; heard: AdEvent[]; library: ReturnType<typeof fakeLibrary> } {
    const library = fakeLibrary();
    const window = pageWindow(scriptsLoad);
    Object.assign(window, { googletag: library.tag });
    const heard: AdEvent[] = [];
    const views = connectAdNetwork(window as unknown as globalThis.Window, { ...OPTIONS, ...options }, (event) => heard.push(event));
    return { views, heard, library };
  }

  it('hands the library the calls in order once it runs; a show asked for before then finds nothing', async () => {
    const { views, library, heard } = connect({});
    views.createInterstitialView();
    views.requestInterstitial();
    views.createBannerView();
    views.showInterstitial();
    expect(library.calls).toEqual([]);
    await settle();
    expect(library.calls).toEqual([
      'setForceSafeFrame true',
      'enableServices',
      `defineOutOfPageSlot /1234/interstitial ${FORMATS.GAME_MANUAL_INTERSTITIAL}`,
      'display /1234/interstitial',
      `defineOutOfPageSlot /1234/banner ${FORMATS.BOTTOM_ANCHOR}`,
      'display /1234/banner',
    ]);
    let visible = 0;
    library.fire('gameManualInterstitialSlotReady', { slot: library.slots[0], makeGameManualInterstitialVisible: () => visible++ });
    views.showInterstitial();
    expect(visible).toBe(1);
    expect(heard).toEqual(['interstitialReceived', 'interstitialPresented']);
  });

  it('without a banner unit fails the banner and still serves the interstitials', async () => {
    const { views, library, heard } = connect({ publisherId: '' });
    views.createInterstitialView();
    views.requestInterstitial();
    views.createBannerView();
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
    expect(library.calls.filter((call) => call.startsWith('defineOutOfPageSlot'))).toEqual([
      `defineOutOfPageSlot /1234/interstitial ${FORMATS.GAME_MANUAL_INTERSTITIAL}`,
    ]);
  });

  it('a library that cannot be loaded leaves the banner failed, once, and the interstitials without effect', async () => {
    const { views, heard } = connect({}, false);
    views.createInterstitialView();
    views.requestInterstitial();
    views.createBannerView();
    views.showInterstitial();
    await vi.waitFor(() => expect(heard).toEqual(['bannerFailedToLoad']));
    views.destroyBannerView();
    views.showInterstitial();
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
  });
});
