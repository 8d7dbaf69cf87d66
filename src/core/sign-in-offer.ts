import type { AppContext } from './context';
import { hasOpenLayer } from './layers';
import type { SignInServiceName } from '../platform/host';

/** A field typed in this recently still counts as being typed in. */
export const TYPING_PAUSE_MS = 2000;

/** How often an offer that waits for the user looks again. */
export const OFFER_RECHECK_MS = 500;

/** The sign-in offer and an interstitial never show closer together than this. */
export const APART_FROM_OFFER_MS = 1000;

const BUTTONS: Record<SignInServiceName, string> = { facebook: 'facebookLogin', google: 'googleLogin', twitter: 'twitterLogin' };

const FIELD = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

interface OfferState {
  /** When a field was last typed in. */
  typedAt: number;
  /** When the start's offer opened; null until it has. */
  offeredAt: number | null;
  /** When an interstitial was last asked for or shown. */
  interstitialAt: number | null;
  /** An interstitial is on the screen. */
  interstitialShown: boolean;
  /** The start's offer is waiting for the user to be at rest, or has been made. */
  taken: boolean;
}

const states = new WeakMap<AppContext, OfferState>();

function stateOf(ctx: AppContext): OfferState {
  let state = states.get(ctx);
  if (!state) {
    state = { typedAt: Number.NEGATIVE_INFINITY, offeredAt: null, interstitialAt: null, interstitialShown: false, taken: false };
    states.set(ctx, state);
  }
  return state;
}

const now = (ctx: AppContext): number => ctx.host.clock.now().getTime();

/**
 * Shows only the sign-in buttons of the services the build is set up for; with none, the drawer's
 * login control goes too, as the drawer leaves out every entry that would do nothing. Watches the
 * typing that an offer must not interrupt.
 */
export function bindSignInOffer(ctx: AppContext): void {
  const { doc, host } = ctx;
  const services = new Set(host.signInServices);
  for (const [service, id] of Object.entries(BUTTONS) as [SignInServiceName, string][]) {
    const button = doc.getElementById(id);
    if (button) button.hidden = !services.has(service);
  }
  if (services.size === 0) doc.getElementById('logBtn')?.closest('li')?.setAttribute('hidden', '');
  const typed = (): void => {
    stateOf(ctx).typedAt = now(ctx);
  };
  doc.addEventListener('keydown', typed, true);
  doc.addEventListener('input', typed, true);
  doc.addEventListener('compositionupdate', typed, true);
}

/** Whether the build offers sign-in at all. */
export function offersSignIn(ctx: AppContext): boolean {
  return ctx.host.signInServices.length > 0;
}

/**
 * The user is on the home screen with nothing over it, no field focused or just typed in, and no
 * interstitial on the screen or just asked for: an offer now takes nothing from them.
 */
export function userAtRest(ctx: AppContext): boolean {
  const { doc, g } = ctx;
  const state = stateOf(ctx);
  const at = now(ctx);
  if (g.backbuttonID !== 'home' || g.viewSPWindow || hasOpenLayer(doc)) return false;
  if (doc.querySelector('dialog[open]')) return false;
  if (doc.activeElement?.matches(FIELD)) return false;
  if (at - state.typedAt < TYPING_PAUSE_MS) return false;
  if (state.interstitialShown) return false;
  return state.interstitialAt === null || at - state.interstitialAt >= APART_FROM_OFFER_MS;
}

/**
 * The start's offer: opens the sign-in window as soon as the user is at rest, now or later, once for
 * this start. A later call (a second check of the same start) does nothing.
 */
export function offerWhenAtRest(ctx: AppContext, open: () => void): void {
  const state = stateOf(ctx);
  if (state.taken) return;
  state.taken = true;
  const attempt = (): void => {
    if (!userAtRest(ctx)) {
      ctx.host.timers.setTimeout(attempt, OFFER_RECHECK_MS);
      return;
    }
    state.offeredAt = now(ctx);
    open();
  };
  attempt();
}

/**
 * How long an interstitial asked for now must wait so as not to come in the same second as the
 * offer; 0 when it may show at once.
 */
export function interstitialDelay(ctx: AppContext): number {
  const { offeredAt } = stateOf(ctx);
  if (offeredAt === null) return 0;
  return Math.max(0, offeredAt + APART_FROM_OFFER_MS - now(ctx));
}

/** An interstitial was asked for (`shown` undefined), came on the screen (true) or went (false). */
export function noteInterstitial(ctx: AppContext, shown?: boolean): void {
  const state = stateOf(ctx);
  state.interstitialAt = now(ctx);
  if (shown !== undefined) state.interstitialShown = shown;
}
