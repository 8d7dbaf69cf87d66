import type { NavigationOperations } from '../core/app';
import { removeFieldHighlight } from '../core/page';
import type { AppContext } from '../core/context';

export type SwipeDirection = 'left' | 'right';

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds, on the events' own time line. */
  t: number;
}

/** A swipe covers at least this many pixels sideways ... */
export const SWIPE_MIN_DISTANCE = 50;
/** ... at least twice as far sideways as up or down ... */
export const SWIPE_MIN_RATIO = 2;
/** ... within this many milliseconds; slower drags are not swipes. */
export const SWIPE_MAX_DURATION = 800;

/** The horizontal swipe a touch made from its start to its end, if any. */
export function classifySwipe(start: TouchPoint, end: TouchPoint): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.t - start.t > SWIPE_MAX_DURATION) return null;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < SWIPE_MIN_RATIO * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

interface Gesture {
  identifier: number;
  start: TouchPoint;
  /** The current screen when the touch started. */
  screen: string;
  target: Node | null;
}

function pointOf(touch: Touch, event: Event): TouchPoint {
  return { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
}

type ScreenActions = Partial<Record<SwipeDirection, () => void>>;

/** The actions of a swipe on each screen, by the direction it goes. */
function actions(ctx: AppContext): Record<string, ScreenActions | undefined> {
  const { app, doc } = ctx;
  return {
    home: {
      left: () => {
        const removeHighlights = (): void => {
          removeFieldHighlight(doc, 'fld1');
          removeFieldHighlight(doc, 'fld2');
        };
        // The computation may wait on its alerts; the highlights go once it has finished.
        void app.mainAgeCal().finally(removeHighlights);
        removeHighlights();
      },
    },
    result: {
      left: () => app.show_Upcoming_DoB_List_Page(),
      right: () => app.hide_Result_Page(),
    },
    upcomingBirthdayList: { right: () => app.hide_Upcoming_DoB_List_Page() },
    ageInfoScreenshot: { right: () => app.hide_Screenshot_Share_Page() },
  };
}

function finish(ctx: AppContext, ended: Gesture, direction: SwipeDirection): void {
  const action = actions(ctx)[ended.screen]?.[direction];
  const screen = ctx.doc.getElementById(ended.screen);
  if (!action || !screen || !ended.target || !screen.contains(ended.target)) return;
  action();
}

const touchOf = (event: TouchEvent, identifier: number): Touch | undefined =>
  Array.from(event.changedTouches).find((touch) => touch.identifier === identifier);

/** The touch being followed: null between touches. */
interface Recognizer {
  gesture: Gesture | null;
}

const recognizers = new WeakMap<AppContext, Recognizer>();

/**
 * This app's recognizer: at its first use it adds the listeners that follow moves and ends, once.
 */
function recognizerOf(ctx: AppContext): Recognizer {
  const known = recognizers.get(ctx);
  if (known) return known;
  const recognizer: Recognizer = { gesture: null };
  recognizers.set(ctx, recognizer);
  const { doc } = ctx;
  const options = { passive: true };
  doc.addEventListener(
    'touchmove',
    (event) => {
      if (!recognizer.gesture) return;
      if (event.touches.length > 1) recognizer.gesture = null;
    },
    options,
  );
  doc.addEventListener(
    'touchend',
    (event) => {
      if (!recognizer.gesture) return;
      const touch = touchOf(event, recognizer.gesture.identifier);
      if (!touch) return;
      const ended = recognizer.gesture;
      recognizer.gesture = null;
      const direction = classifySwipe(ended.start, pointOf(touch, event));
      if (direction) finish(ctx, ended, direction);
    },
    options,
  );
  doc.addEventListener(
    'touchcancel',
    () => {
      recognizer.gesture = null;
    },
    options,
  );
  return recognizer;
}

/**
 * One horizontal swipe recognizer for the page, on touch events. The touch start is the app's
 * `swipeGestureEvent`; moves and ends are followed by listeners it adds once.
 */
export function swipeGestureEvent(ctx: AppContext, event: Event): void {
  const recognizer = recognizerOf(ctx);
  const touchEvent = event as TouchEvent;
  const touches = touchEvent.touches as TouchList | undefined;
  // A second finger makes the touch a pinch or a pan, never a swipe.
  if (!touches || touches.length !== 1) {
    recognizer.gesture = null;
    return;
  }
  const touch = touches[0];
  recognizer.gesture = {
    identifier: touch.identifier,
    start: pointOf(touch, event),
    screen: ctx.g.backbuttonID,
    target: event.target as Node | null,
  };
}

export function createSwipeOperations(ctx: AppContext): Pick<NavigationOperations, 'swipeGestureEvent'> {
  return {
    swipeGestureEvent: (event) => swipeGestureEvent(ctx, event),
  };
}
