import type { Page } from 'playwright-core';
import { AD_LIBRARY_ADDRESS } from '../../src/platform/browser/ad-origins';

/** How the stand-in for the ad library behaves. */
export interface StandInConfig {
  /** Throws as it loads, before it has set anything up. */
  throwAtLoad?: boolean;
  /** Has no ad for the anchor. */
  anchorEmpty?: boolean;
  /** Has no ad for interstitials. */
  interstitialEmpty?: boolean;
  /** Where its ads' frames load from. */
  frameAddress: string;
}

/** What the stand-in was asked and did, as the page holds it in `window.adStandIn`. */
export interface StandInState {
  calls: string[];
  /** The page clock's time of each interstitial made visible. */
  shown: number[];
  interstitialReady: boolean;
  anchorShown: boolean;
}

/** The anchor's height: a 50-pixel banner with 4 pixels above and below it. */
export const ANCHOR_HEIGHT = 58;

/** The ads' frames load from an origin the ads' frames really come from. */
const AD_FRAME_ADDRESS = 'https://tpc.googlesyndication.com/safeframe/stand-in.html';

/**
 * Runs in the page in place of the Google Publisher Tag: the part of its interface the app uses,
 * with a bottom anchor fixed over the page as the real one is, and a full-page interstitial that
 * shows only when made visible and closes with its close button. Ads load at once, with no cap.
 */
function adLibraryStandIn(config: StandInConfig): void {
  if (config.throwAtLoad) throw new Error('ad library stand-in: broken as it loaded');
  interface Slot {
    path: string;
    format: number;
    id: string;
    shown: HTMLElement | null;
    getSlotElementId(): string;
    addService(): Slot;
  }
  type Listener = (event: object) => void;
  const tagged = window as unknown as { googletag?: { cmd?: unknown }; adStandIn?: StandInState };
  const state: StandInState = { calls: [], shown: [], interstitialReady: false, anchorShown: false };
  tagged.adStandIn = state;
  const listeners = new Map<string, Listener[]>();
  const fire = (type: string, event: object): void => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const FORMAT = { TOP_ANCHOR: 2, BOTTOM_ANCHOR: 3, GAME_MANUAL_INTERSTITIAL: 7 };
  let slotCount = 0;

  const adFrame = (width: number, height: number): HTMLIFrameElement => {
    const frame = document.createElement('iframe');
    frame.src = config.frameAddress;
    frame.title = 'Advertisement';
    Object.assign(frame.style, { width: `${width}px`, height: `${height}px`, border: '0', display: 'block', background: '#fff' });
    return frame;
  };

  const renderAnchor = (slot: Slot): void => {
    if (config.anchorEmpty) {
      fire('slotRenderEnded', { slot, isEmpty: true });
      return;
    }
    const container = document.createElement('ins');
    Object.assign(container.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: '2147483647',
      display: 'block',
      padding: '4px 0',
      background: '#f1f3f4',
      boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.3)',
    });
    const inner = document.createElement('div');
    inner.id = slot.id;
    Object.assign(inner.style, { display: 'flex', justifyContent: 'center', height: '50px' });
    inner.append(adFrame(320, 50));
    container.append(inner);
    document.body.append(container);
    slot.shown = container;
    state.anchorShown = true;
    fire('slotRenderEnded', { slot, isEmpty: false, size: [320, 50] });
  };

  const renderInterstitial = (slot: Slot): void => {
    if (config.interstitialEmpty) {
      fire('slotRenderEnded', { slot, isEmpty: true });
      return;
    }
    fire('slotRenderEnded', { slot, isEmpty: false, size: [320, 480] });
    state.interstitialReady = true;
    const makeGameManualInterstitialVisible = (): void => {
      state.interstitialReady = false;
      state.shown.push(Date.now());
      const overlay = document.createElement('div');
      overlay.id = 'stand-in-interstitial';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        background: 'rgba(0, 0, 0, 0.85)',
      });
      const close = document.createElement('button');
      close.id = 'stand-in-close';
      close.textContent = 'Close';
      Object.assign(close.style, { padding: '8px 20px', border: '0', borderRadius: '4px', background: '#fff', color: '#202124', font: '600 14px sans-serif' });
      close.addEventListener('click', () => {
        overlay.remove();
        slot.shown = null;
        fire('gameManualInterstitialSlotClosed', { slot });
      });
      overlay.append(close, adFrame(320, 480));
      document.body.append(overlay);
      slot.shown = overlay;
    };
    fire('gameManualInterstitialSlotReady', { slot, makeGameManualInterstitialVisible });
  };

  const render = (slot: Slot): void =>
    queueMicrotask(() => {
      if (slot.format === FORMAT.GAME_MANUAL_INTERSTITIAL) renderInterstitial(slot);
      else renderAnchor(slot);
    });

  const pubads = {
    setForceSafeFrame: (force: boolean) => {
      state.calls.push(`setForceSafeFrame ${force}`);
      return pubads;
    },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      return pubads;
    },
    refresh: (slots: Slot[]) => {
      state.calls.push(`refresh ${slots.map((slot) => slot.path).join()}`);
      for (const slot of slots) render(slot);
    },
  };

  const earlier = tagged.googletag?.cmd;
  tagged.googletag = {
    apiReady: true,
    cmd: {
      push: (...commands: (() => void)[]) => {
        for (const command of commands) command();
        return 0;
      },
    },
    enums: { OutOfPageFormat: FORMAT },
    pubads: () => pubads,
    enableServices: () => state.calls.push('enableServices'),
    defineOutOfPageSlot: (path: string, format: number): Slot => {
      state.calls.push(`defineOutOfPageSlot ${path} ${format}`);
      const slot: Slot = {
        path,
        format,
        id: `stand-in-slot-${slotCount++}`,
        shown: null,
        getSlotElementId: () => slot.id,
        addService: () => slot,
      };
      return slot;
    },
    display: (slot: Slot) => {
      state.calls.push(`display ${slot.path}`);
      render(slot);
    },
    destroySlots: (slots: Slot[]) => {
      state.calls.push(`destroySlots ${slots.map((slot) => slot.path).join()}`);
      for (const slot of slots) slot.shown?.remove();
      return true;
    },
  } as { cmd: unknown };
  if (Array.isArray(earlier)) for (const command of earlier as (() => void)[]) command();
}

/**
 * Answers the ad library's address, which cannot be reached from here, with the stand-in, and the
 * ads' frames with a plain test ad.
 */
export async function routeAdLibrary(page: Page, config: Omit<StandInConfig, 'frameAddress'> = {}): Promise<void> {
  const script = `(${adLibraryStandIn.toString()})(${JSON.stringify({ ...config, frameAddress: AD_FRAME_ADDRESS })});`;
  await page.route(AD_LIBRARY_ADDRESS, (route) =>
    route.fulfill({ contentType: 'text/javascript', headers: { 'access-control-allow-origin': '*' }, body: script }),
  );
  await page.route(AD_FRAME_ADDRESS, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0;height:100vh;display:grid;place-items:center;font:600 14px sans-serif;color:#1a73e8;background:#e8f0fe">Test ad</body>',
    }),
  );
}

/** What the stand-in has been asked and done so far. */
export async function standIn(page: Page): Promise<StandInState> {
  return page.evaluate(() => {
    const state = (window as unknown as { adStandIn?: StandInState }).adStandIn;
    if (!state) throw new Error('the ad library stand-in has not run');
    return JSON.parse(JSON.stringify(state)) as StandInState;
  });
}
