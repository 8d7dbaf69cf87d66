/** The about, theme and sign-in windows: each drops in from its side and fades, and goes back the same way. */
import type { NavigationOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { closeLayer, openLayer } from '../core/layers';
import { developerPageLink } from '../core/settings';

type WindowKey = 'about' | 'theme' | 'socialPlugin';
type DropSide = 'left' | 'top';

const DROP_SIDE: Record<WindowKey, DropSide> = { about: 'left', theme: 'left', socialPlugin: 'top' };

export const DROP_MS = 400;
export const SLOW_MS = 600;

function isWindowKey(key: string): key is WindowKey {
  return key in DROP_SIDE;
}

/** A drop: in from (or out to) its side while fading, over half the window's extent. */
export function dropKeyframes(side: DropSide, inward: boolean): Keyframe[] {
  const away = side === 'left' ? 'translateX(-50%)' : 'translateY(-50%)';
  const frames: Keyframe[] = [
    { transform: away, opacity: 0 },
    { transform: 'none', opacity: 1 },
  ];
  return inward ? frames : frames.reverse();
}

const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/** Each run on a window takes a new turn; a run overtaken by a later one stops changing it. Per app. */
const turnsByApp = new WeakMap<AppContext, WeakMap<Element, number>>();

function turnsOf(ctx: AppContext): WeakMap<Element, number> {
  let turns = turnsByApp.get(ctx);
  if (!turns) {
    turns = new WeakMap();
    turnsByApp.set(ctx, turns);
  }
  return turns;
}

/** The about window's link to the developer's page, hidden where the build names none. */
export function showDeveloperLink(doc: Document): void {
  const link = doc.querySelector<HTMLAnchorElement>('#about a[data-setting="developerPageLink"]');
  if (link) {
    link.href = developerPageLink;
    if (!developerPageLink) link.closest('.about-link')?.setAttribute('hidden', '');
  }
}

function play(ctx: AppContext, element: HTMLElement, frames: Keyframe[], duration: number, then: () => void): void {
  ctx.host.animations.play(element, frames, { duration, easing: 'ease-in-out' }, then);
}

/** Toggles the window with the drop, then ends it shown or hidden with a slow fade. */
function toggleThenEnd(ctx: AppContext, key: WindowKey, end: 'shown' | 'hidden'): void {
  const element = ctx.doc.getElementById(key);
  if (!element) return;
  const turns = turnsOf(ctx);
  const turn = (turns.get(element) ?? 0) + 1;
  turns.set(element, turn);
  const current = (): boolean => turns.get(element) === turn;
  const side = DROP_SIDE[key];

  const finish = (): void => {
    if (!current()) return;
    if (end === 'shown' && element.hidden) {
      element.hidden = false;
      play(ctx, element, FADE_IN, SLOW_MS, () => undefined);
    } else if (end === 'hidden' && !element.hidden) {
      play(ctx, element, FADE_OUT, SLOW_MS, () => {
        if (current()) element.hidden = true;
      });
    }
  };

  if (element.hidden) {
    element.hidden = false;
    play(ctx, element, dropKeyframes(side, true), DROP_MS, finish);
  } else {
    play(ctx, element, dropKeyframes(side, false), DROP_MS, () => {
      if (!current()) return;
      element.hidden = true;
      finish();
    });
  }
}

export function openWindow(ctx: AppContext, key: string): void {
  if (!isWindowKey(key)) return;
  const { doc, g } = ctx;
  if (key === 'socialPlugin') g.viewSPWindow = true;
  else g.backbuttonID = key;
  toggleThenEnd(ctx, key, 'shown');
  const element = doc.getElementById(key);
  if (element) openLayer(doc, element);
}

export function closeWindow(ctx: AppContext, key: string): void {
  const { doc, g } = ctx;
  if (g.backbuttonID3 !== null) g.backbuttonID = g.backbuttonID3;
  if (!isWindowKey(key)) return;
  const element = doc.getElementById(key);
  if (element) closeLayer(doc, element);
  toggleThenEnd(ctx, key, 'hidden');
  if (key === 'socialPlugin') g.viewSPWindow = false;
}

export function createWindowOperations(ctx: AppContext): Pick<NavigationOperations, 'openWindow' | 'closeWindow'> {
  return {
    openWindow: (key) => openWindow(ctx, key),
    closeWindow: (key) => closeWindow(ctx, key),
  };
}
