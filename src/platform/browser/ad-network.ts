// Ads through the Google Publisher Tag (Google Ad Manager): the banner is a bottom anchor, the
// interstitial a manually shown full-page interstitial. Loaded only when a build has ad units.
import type { AdEvent, AdOptions, Advertising } from '../host';
import { AD_LIBRARY_ADDRESS } from './ad-origins';

/** How long the library may take to load and start before the app goes on without it. */
const LOAD_TIMEOUT_MS = 15_000;

/** The root element's property that tells the page how much of its bottom the banner takes. */
export const BANNER_SPACE_PROPERTY = '--ad-banner-height';

// The part of the library's interface used here.
interface Slot {
  getSlotElementId(): string;
  addService(service: PubAdsService): Slot;
}

interface SlotEvent {
  slot: Slot;
}

interface SlotRenderEndedEvent extends SlotEvent {
  isEmpty: boolean;
}

interface InterstitialReadyEvent extends SlotEvent {
  makeGameManualInterstitialVisible(): void;
}

interface PubAdsService {
  setForceSafeFrame(force: boolean): PubAdsService;
  addEventListener(type: 'slotRenderEnded', listener: (event: SlotRenderEndedEvent) => void): PubAdsService;
  addEventListener(type: 'gameManualInterstitialSlotReady', listener: (event: InterstitialReadyEvent) => void): PubAdsService;
  addEventListener(type: 'gameManualInterstitialSlotClosed', listener: (event: SlotEvent) => void): PubAdsService;
  refresh(slots: Slot[]): void;
}

interface OutOfPageFormats {
  BOTTOM_ANCHOR: number;
  TOP_ANCHOR: number;
  GAME_MANUAL_INTERSTITIAL: number;
}

interface GoogleTag {
  cmd: { push(command: () => void): unknown };
  enums: { OutOfPageFormat: OutOfPageFormats };
  pubads(): PubAdsService;
  enableServices(): void;
  /** Null where the page cannot take that format (an anchor on a too narrow or landscape screen, say). */
  defineOutOfPageSlot(adUnitPath: string, format: number): Slot | null;
  display(slot: Slot): void;
  destroySlots(slots: Slot[]): boolean;
}

type TaggedWindow = Window & { googletag?: GoogleTag | { cmd: unknown[] } };

/** The advertising service's operations once the library runs. */
export interface AdNetwork {
  createBanner(): void;
  destroyBanner(): void;
  createInterstitial(): void;
  requestInterstitial(): void;
  showInterstitial(): void;
}

/** Loads the library from its own address; rejects when it fails to load, throws or does not start. */
function loadLibrary(win: TaggedWindow): Promise<GoogleTag> {
  const doc = win.document;
  win.googletag ??= { cmd: [] };
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    const fail = (message: string): void => {
      win.clearTimeout(timer);
      win.removeEventListener('error', onError);
      reject(new Error(message));
    };
    const timer = win.setTimeout(() => fail('The ad library did not start'), LOAD_TIMEOUT_MS);
    const onError = (event: ErrorEvent): void => {
      if (event.filename === script.src) fail(`The ad library failed: ${event.message}`);
    };
    win.addEventListener('error', onError);
    script.addEventListener('error', () => fail('The ad library could not be loaded'));
    script.addEventListener('load', () => {
      win.removeEventListener('error', onError);
      const tag = win.googletag;
      if (!tag || Array.isArray(tag.cmd)) {
        fail('The ad library did not start');
        return;
      }
      // The library runs what it is given once its API is ready.
      tag.cmd.push(() => {
        win.clearTimeout(timer);
        resolve(tag as GoogleTag);
      });
    });
    script.src = AD_LIBRARY_ADDRESS;
    script.async = true;
    script.crossOrigin = 'anonymous';
    doc.head.append(script);
  });
}

/** The outermost element around the slot's that keeps its place on the screen: the anchor's container. */
function fixedContainerOf(element: Element, win: Window): Element {
  let container = element;
  for (let node = element.parentElement; node && node !== win.document.body; node = node.parentElement) {
    if (win.getComputedStyle(node).position === 'fixed') container = node;
  }
  return container;
}

/** Marks the banner's container, which the page's style sheets keep within the app's column. */
export const BANNER_ATTRIBUTE = 'data-ad-banner';

/** Keeps the page's bottom clear by the banner's height while the banner shows. */
class BannerSpace {
  private readonly observers: { disconnect(): void }[] = [];
  private frame = 0;

  constructor(
    private readonly win: Window,
    private readonly container: Element,
  ) {
    container.setAttribute(BANNER_ATTRIBUTE, '');
    const measureSoon = (): void => {
      win.cancelAnimationFrame(this.frame);
      this.frame = win.requestAnimationFrame(() => this.measure());
    };
    const resize = new ResizeObserver(measureSoon);
    resize.observe(container);
    // The anchor collapses and slides by its own styles.
    const mutation = new MutationObserver(measureSoon);
    mutation.observe(container, { attributes: true, subtree: true, attributeFilter: ['style', 'class', 'hidden'] });
    container.addEventListener('transitionend', measureSoon);
    win.addEventListener('resize', measureSoon);
    this.observers.push(resize, mutation, {
      disconnect: () => {
        container.removeEventListener('transitionend', measureSoon);
        win.removeEventListener('resize', measureSoon);
      },
    });
    this.measure();
  }

  private measure(): void {
    const box = this.container.getBoundingClientRect();
    const covered = box.height > 0 && box.width > 0 ? Math.min(box.height, Math.max(0, this.win.innerHeight - box.top)) : 0;
    this.win.document.documentElement.style.setProperty(BANNER_SPACE_PROPERTY, `${Math.ceil(covered)}px`);
  }

  release(): void {
    this.win.cancelAnimationFrame(this.frame);
    for (const observer of this.observers) observer.disconnect();
    this.win.document.documentElement.style.removeProperty(BANNER_SPACE_PROPERTY);
  }
}

export async function loadAdNetwork(win: Window, options: AdOptions, emit: (event: AdEvent) => void): Promise<AdNetwork> {
  const tag = await loadLibrary(win);
  const doc = win.document;
  const pubads = tag.pubads();
  const formats = tag.enums.OutOfPageFormat;

  let banner: Slot | null = null;
  let space: BannerSpace | null = null;
  let interstitial: Slot | null = null;
  let ready: InterstitialReadyEvent | null = null;
  let cameBackEmpty = false;
  let shown: Slot | null = null;
  /** Which ad the user last tapped: its page opens outside the app. */
  let tapped: 'banner' | 'interstitial' | null = null;

  const containerOf = (slot: Slot | null): Element | null => {
    const element = slot && doc.getElementById(slot.getSlotElementId());
    return element ? fixedContainerOf(element, win) : null;
  };

  const bannerFailed = (): void => {
    space?.release();
    space = null;
    emit('bannerFailedToLoad');
  };

  // Every creative renders in a cross-origin frame, so no ad runs under the page's own origin.
  pubads.setForceSafeFrame(true);
  pubads.addEventListener('slotRenderEnded', (event) => {
    if (event.slot === banner) {
      if (event.isEmpty) {
        bannerFailed();
        return;
      }
      emit('bannerReceived');
      const container = containerOf(banner);
      if (!options.overlap && !options.bannerAtTop && container && !space) space = new BannerSpace(win, container);
    } else if (event.slot === interstitial && event.isEmpty) {
      cameBackEmpty = true;
    }
  });
  pubads.addEventListener('gameManualInterstitialSlotReady', (event) => {
    if (event.slot !== interstitial) return;
    ready = event;
    emit('interstitialReceived');
    if (options.autoShow) network.showInterstitial();
  });
  pubads.addEventListener('gameManualInterstitialSlotClosed', (event) => {
    if (event.slot !== shown) return;
    shown = null;
    emit('interstitialDismissed');
  });
  tag.enableServices();

  // A tap on an ad moves the focus into its frame; its page then opens outside the app.
  win.addEventListener('blur', () => {
    const active = doc.activeElement;
    if (active?.tagName !== 'IFRAME') return;
    if (containerOf(banner)?.contains(active)) {
      tapped = 'banner';
      emit('adPresented');
    } else if (containerOf(shown)?.contains(active)) {
      tapped = 'interstitial';
    }
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden' && tapped) emit('leftApplication');
  });
  win.addEventListener('focus', () => {
    if (tapped === 'banner') emit('adDismissed');
    tapped = null;
  });

  /** What the library's call gives; undefined when it throws, which leaves the app as without that ad. */
  const tried = <T>(step: () => T): T | undefined => {
    try {
      return step();
    } catch {
      return undefined;
    }
  };

  const network: AdNetwork = {
    createBanner() {
      const format = options.bannerAtTop ? formats.TOP_ANCHOR : formats.BOTTOM_ANCHOR;
      const slot = tried(() => tag.defineOutOfPageSlot(options.publisherId, format)) ?? null;
      banner = slot;
      const shows = slot && tried(() => {
        slot.addService(pubads);
        tag.display(slot);
        return true;
      });
      if (!shows) bannerFailed();
    },

    destroyBanner() {
      space?.release();
      space = null;
      const slot = banner;
      banner = null;
      if (slot) tried(() => tag.destroySlots([slot]));
    },

    createInterstitial() {
      const previous = interstitial;
      ready = null;
      cameBackEmpty = false;
      if (previous) tried(() => tag.destroySlots([previous]));
      interstitial = tried(() => tag.defineOutOfPageSlot(options.interstitialAdId, formats.GAME_MANUAL_INTERSTITIAL)) ?? null;
      const slot = interstitial;
      if (slot && !tried(() => slot.addService(pubads))) interstitial = null;
    },

    requestInterstitial() {
      const slot = interstitial;
      if (slot) tried(() => tag.display(slot));
    },

    showInterstitial() {
      const event = ready;
      if (event) {
        ready = null;
        const visible = tried(() => {
          event.makeGameManualInterstitialVisible();
          return true;
        });
        if (visible) {
          shown = event.slot;
          emit('interstitialPresented');
        }
        return;
      }
      // An interstitial that came back empty would never be dismissed, so nothing would ask for
      // the next one: this show asks again.
      const slot = interstitial;
      if (cameBackEmpty && slot) {
        cameBackEmpty = false;
        tried(() => pubads.refresh([slot]));
      }
    },
  };
  return network;
}

/** The advertising service's calls that reach the ad network. */
export type AdViews = Pick<Advertising, 'createBannerView' | 'destroyBannerView' | 'createInterstitialView' | 'requestInterstitial' | 'showInterstitial'>;

/**
 * The ad network behind the advertising service: loads the library at once and hands it the calls
 * in order once it runs. A library that fails leaves the banner failed and the rest without effect.
 */
export function connectAdNetwork(win: Window, options: AdOptions, emit: (event: AdEvent) => void): AdViews {
  let bannerWanted = false;
  let loaded: AdNetwork | null = null;
  const bannerFailed = (): void => {
    if (bannerWanted) emit('bannerFailedToLoad');
  };
  const network = loadAdNetwork(win, options, (event) => {
    if (event === 'bannerFailedToLoad') bannerFailed();
    else emit(event);
  });
  network.then(
    (ready) => {
      loaded = ready;
    },
    () => undefined,
  );
  const run = (step: (ready: AdNetwork) => void): void => void network.then(step, () => undefined);
  return {
    createBannerView() {
      bannerWanted = true;
      if (options.publisherId) void network.then((ready) => ready.createBanner(), bannerFailed);
      else void Promise.resolve().then(bannerFailed);
    },
    destroyBannerView() {
      bannerWanted = false;
      run((ready) => ready.destroyBanner());
    },
    createInterstitialView() {
      if (options.interstitialAdId) run((ready) => ready.createInterstitial());
    },
    requestInterstitial() {
      if (options.interstitialAdId) run((ready) => ready.requestInterstitial());
    },
    showInterstitial() {
      // A show asked for while the library is still loading finds nothing loaded.
      if (options.interstitialAdId) loaded?.showInterstitial();
    },
  };
}
