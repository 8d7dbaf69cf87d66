/** Motion: keyframe animations on the page's elements. */

export interface AnimationOptions {
  /** How long the animation runs, in milliseconds. */
  duration: number;
  /** A CSS easing function ("ease-out", "cubic-bezier(...)"); "linear" unless given. */
  easing?: string;
}

export interface Animations {
  /**
   * Plays keyframes (Web Animations form) on an element and calls `onDone` when they have finished or
   * were cancelled; a host that shows no motion calls it at once. Never fails. In the browser the
   * last frame holds until `onDone` has run, then the effect is removed; where the user asks for
   * reduced motion, or the browser has no Web Animations, nothing moves and `onDone` runs at once.
   */
  play(element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void;
}
