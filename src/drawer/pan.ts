/** A horizontal pan as the drawer sees it. */
export interface Pan {
  /** Horizontal distance from where the pointer went down, in pixels. */
  deltaX: number;
  /** Horizontal speed over the last moments, in pixels per millisecond (negative: leftward). */
  velocityX: number;
  /** The pointer's distance from the left edge of the page. */
  centerX: number;
}

export type PanEventType = 'panstart' | 'panmove' | 'panend' | 'pancancel';
type PanHandler = (pan: Pan) => void;

/** Distance a pointer must travel, mostly sideways, before it counts as a pan. */
export const PAN_THRESHOLD = 10;
/** The speed is taken over this much of the latest movement. */
const VELOCITY_WINDOW_MS = 50;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  panning: boolean;
  samples: { t: number; x: number }[];
}

/**
 * Turns pointer events on one element into horizontal pans. A pointer that first moves further up
 * or down than sideways is left to the page's scrolling.
 */
export class PanRecognizer {
  private readonly handlers = new Map<PanEventType, PanHandler[]>();
  private track: Track | null = null;
  /** True from the start of a pan until the next pointer goes down: that press was no tap. */
  panned = false;

  constructor(
    element: HTMLElement,
    private readonly now: () => number,
  ) {
    const touchOrPen = (event: PointerEvent): boolean => event.pointerType !== 'mouse';
    element.addEventListener('pointerdown', (event) => this.down(element, event));
    element.addEventListener('pointermove', (event) => touchOrPen(event) && this.move(event));
    element.addEventListener('pointerup', (event) => touchOrPen(event) && this.end(event, 'panend'));
    element.addEventListener('pointercancel', (event) => touchOrPen(event) && this.end(event, 'pancancel'));
  }

  on(type: PanEventType, handler: PanHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
  }

  private down(element: HTMLElement, event: PointerEvent): void {
    if (!event.isPrimary || this.track) return;
    this.panned = false;
    this.track = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      panning: false,
      samples: [{ t: this.now(), x: event.clientX }],
    };
    if (event.pointerType === 'mouse') this.followMouse(element.ownerDocument);
  }

  /**
   * A mouse is followed over the whole page, so its moves keep coming once it leaves the thin
   * handle (touch is captured by the browser already). Capturing it instead would send the click
   * that ends a press to the drawer rather than to the entry under the mouse.
   */
  private followMouse(doc: Document): void {
    const move = (event: PointerEvent): void => this.move(event);
    const end = (event: PointerEvent): void => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', end);
      doc.removeEventListener('pointercancel', end);
      this.end(event, event.type === 'pointercancel' ? 'pancancel' : 'panend');
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', end);
    doc.addEventListener('pointercancel', end);
  }

  private move(event: PointerEvent): void {
    const track = this.track;
    if (track?.pointerId !== event.pointerId) return;
    const dx = event.clientX - track.startX;
    const dy = event.clientY - track.startY;
    this.sample(track, event.clientX);
    if (!track.panning) {
      if (Math.abs(dy) >= PAN_THRESHOLD && Math.abs(dy) > Math.abs(dx)) {
        this.track = null;
        return;
      }
      if (Math.abs(dx) < PAN_THRESHOLD || Math.abs(dx) <= Math.abs(dy)) return;
      track.panning = true;
      this.panned = true;
      this.emit('panstart', this.pan(track, event.clientX));
    }
    this.emit('panmove', this.pan(track, event.clientX));
  }

  private end(event: PointerEvent, type: 'panend' | 'pancancel'): void {
    const track = this.track;
    if (track?.pointerId !== event.pointerId) return;
    this.track = null;
    if (track.panning) this.emit(type, this.pan(track, event.clientX));
  }

  private sample(track: Track, x: number): void {
    const t = this.now();
    track.samples.push({ t, x });
    while (track.samples.length > 2 && t - track.samples[1].t >= VELOCITY_WINDOW_MS) track.samples.shift();
  }

  private pan(track: Track, x: number): Pan {
    const first = track.samples[0];
    const last = track.samples[track.samples.length - 1];
    const dt = last.t - first.t;
    return {
      deltaX: x - track.startX,
      velocityX: dt > 0 ? (last.x - first.x) / dt : 0,
      centerX: x,
    };
  }

  private emit(type: PanEventType, pan: Pan): void {
    for (const handler of this.handlers.get(type) ?? []) handler(pan);
  }
}
