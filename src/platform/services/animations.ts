export interface AnimationOptions {
  duration: number;
  easing?: string;
}

export interface Animations {
  /**
   * Plays keyframes (Web Animations form) on an element and calls `onDone` when they have finished or
   * were cancelled; a host that shows no motion calls it at once.
   */
  play(element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void;
}
