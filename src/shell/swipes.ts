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

/**
 * One horizontal swipe recognizer for the page, on touch events. The touch start is the app's
 * `swipeGestureEvent`; moves and ends are followed by listeners it adds once.
 */
export function createSwipeOperations(ctx: AppContext): Pick<NavigationOperations, 'swipeGestureEvent'> {
  const { doc, g } = ctx;
  let gesture: Gesture | null = null;
  let following = false;

  const actions = (): Record<string, ScreenActions | undefined> => {
    const app = ctx.app;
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
  };

  const finish = (ended: Gesture, direction: SwipeDirection): void => {
    const action = actions()[ended.screen]?.[direction];
    const screen = doc.getElementById(ended.screen);
    if (!action || !screen || !ended.target || !screen.contains(ended.target)) return;
    action();
  };

  const touchOf = (event: TouchEvent, identifier: number): Touch | undefined =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === identifier);

  const follow = (): void => {
    if (following) return;
    following = true;
    const options = { passive: true };
    doc.addEventListener(
      'touchmove',
      (event) => {
        if (!gesture) return;
        if (event.touches.length > 1) gesture = null;
      },
      options,
    );
    doc.addEventListener(
      'touchend',
      (event) => {
        if (!gesture) return;
        const touch = touchOf(event, gesture.identifier);
        if (!touch) return;
        const ended = gesture;
        gesture = null;
        const direction = classifySwipe(ended.start, pointOf(touch, event));
        if (direction) finish(ended, direction);
      },
      options,
    );
    doc.addEventListener(
      'touchcancel',
      () => {
        gesture = null;
      },
      options,
    );
  };

  return {
    swipeGestureEvent(event) {
      follow();
      const touchEvent = event as TouchEvent;
      const touches = touchEvent.touches as TouchList | undefined;
      // A second finger makes the touch a pinch or a pan, never a swipe.
      if (!touches || touches.length !== 1) {
        gesture = null;
        return;
      }
      const touch = touches[0];
      gesture = {
        identifier: touch.identifier,
        start: pointOf(touch, event),
        screen: g.backbuttonID,
        target: event.target as Node | null,
      };
    },
  };
}
