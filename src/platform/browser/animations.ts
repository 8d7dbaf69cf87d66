import type { AnimationOptions, Animations } from '../host';

/**
 * Web Animations. The last frame is held until `onDone` has run, so a window that ends hidden does
 * not flash back for a frame before it is hidden; the effect is then removed.
 */
export class BrowserAnimations implements Animations {
  constructor(private readonly win: Window) {}

  play(element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void {
    const still = this.win.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (still || typeof element.animate !== 'function') {
      onDone();
      return;
    }
    const animation = element.animate(keyframes, { ...options, fill: 'forwards' });
    let done = false;
    const end = (): void => {
      if (done) return;
      done = true;
      onDone();
      animation.cancel();
    };
    animation.addEventListener('finish', end);
    animation.addEventListener('cancel', end);
  }
}
