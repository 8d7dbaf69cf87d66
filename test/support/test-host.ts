import type {
  AnimationOptions,
  DatePickerOptions,
  Host,
  HostEvents,
  NativeAlertOptions,
  PageEventType,
  TimerHandle,
  ToastOptions,
} from '../../src/platform/host';
import { addDocumentListener, addElementListener } from '../../src/platform/dom-events';

export interface PlayedAnimation {
  elementId: string;
  keyframes: Keyframe[];
  options: AnimationOptions;
}

export interface ShownDialog {
  kind: 'alert' | 'simpleAlert';
  message: string;
  title?: string;
  button?: string;
}

interface PendingDialog extends ShownDialog {
  dismiss: () => void;
}

interface ScheduledTimer {
  handle: TimerHandle;
  due: number;
  every: number | null;
  callback: () => void;
}

/**
 * A host whose device is a script: the test fires device ready, presses back, answers dialogs and
 * moves the clock. Page events are real DOM events of the test's document.
 */
export class TestHost implements Host {
  private nowMs: number;
  private nextHandle = 1;
  private readonly scheduled = new Map<TimerHandle, ScheduledTimer>();
  private readonly readyHandlers: (() => void)[] = [];
  private readonly backHandlers: (() => void)[] = [];
  private readonly pendingDialogs: PendingDialog[] = [];
  private readonly store = new Map<string, string>();
  private openPicker: { options: DatePickerOptions; onPicked: (date: Date) => void; onCancel?: () => void } | null = null;

  /** Every date picker opened so far, with what it was opened with. */
  readonly pickerLog: DatePickerOptions[] = [];

  /** Every dialog shown so far, in order, answered or not. */
  readonly dialogLog: ShownDialog[] = [];
  readonly toastLog: ToastOptions[] = [];
  readonly vibrations: number[] = [];
  exitRequests = 0;
  /** Whether the device shows a status bar, and the colours it was given. */
  statusBarVisible = true;
  readonly statusBarColors: string[] = [];
  readonly openedLinks: string[] = [];

  constructor(private readonly doc: Document, now: Date) {
    this.nowMs = now.getTime();
  }

  readonly events: HostEvents = {
    onDeviceReady: (handler) => {
      this.readyHandlers.push(handler);
    },
    onBackButton: (handler) => {
      this.backHandlers.push(handler);
    },
    onDocument: (type: PageEventType, handler, capture = false) =>
      addDocumentListener(this.doc, type, handler, capture),
    onElement: (element, type, handler) => addElementListener(element, type, handler),
  };

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): TimerHandle => this.schedule(callback, ms, null),
    setInterval: (callback: () => void, ms: number): TimerHandle => this.schedule(callback, ms, ms),
    clearTimeout: (handle: TimerHandle | null): void => this.unschedule(handle),
    clearInterval: (handle: TimerHandle | null): void => this.unschedule(handle),
  };

  readonly clock = { now: (): Date => new Date(this.nowMs) };

  /** Everything local storage holds, to start another run of the app with it. */
  storageEntries(): [string, string][] {
    return [...this.store.entries()];
  }

  readonly storage = {
    getItem: (key: string): string | null => this.store.get(key) ?? null,
    setItem: (key: string, value: string): void => {
      this.store.set(key, value);
    },
    removeItem: (key: string): void => void this.store.delete(key),
  };

  readonly dialogs = {
    alert: (options: NativeAlertOptions): void => {
      const shown: ShownDialog = { kind: 'alert', message: options.message, title: options.title, button: options.button };
      this.dialogLog.push(shown);
      this.pendingDialogs.push({ ...shown, dismiss: () => options.onDismiss?.() });
    },
    simpleAlert: (message: string): Promise<void> =>
      new Promise<void>((resolve) => {
        const shown: ShownDialog = { kind: 'simpleAlert', message };
        this.dialogLog.push(shown);
        this.pendingDialogs.push({ ...shown, dismiss: resolve });
      }),
  };

  readonly toasts = {
    show: (options: ToastOptions): void => {
      this.toastLog.push(options);
    },
  };
  readonly vibration = {
    vibrate: (ms: number): void => {
      this.vibrations.push(ms);
    },
  };
  readonly appControl = {
    exit: (): void => {
      this.exitRequests++;
    },
  };

  /** Every animation played, in order; each ends at once. */
  readonly animationLog: PlayedAnimation[] = [];

  readonly animations = {
    play: (element: Element, keyframes: Keyframe[], options: AnimationOptions, onDone: () => void): void => {
      this.animationLog.push({ elementId: element.id, keyframes, options });
      onDone();
    },
  };

  readonly datePicker = {
    show: (options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void => {
      this.pickerLog.push(options);
      this.openPicker = { options, onPicked, onCancel };
    },
  };

  readonly statusBar = {
    isVisible: (): boolean => this.statusBarVisible,
    setBackgroundColor: (color: string): void => {
      this.statusBarColors.push(color);
    },
  };

  readonly links = {
    open: (url: string): void => {
      this.openedLinks.push(url);
    },
  };

  /** Picks a date in the open date picker (local midnight of year, month 1-12, day). */
  async pickDate(year: number, month: number, day: number): Promise<void> {
    const picker = this.takePicker();
    picker.onPicked(new Date(year, month - 1, day));
    await settle();
  }

  async cancelPicker(): Promise<void> {
    this.takePicker().onCancel?.();
    await settle();
  }

  get isPickerOpen(): boolean {
    return this.openPicker !== null;
  }

  private takePicker(): NonNullable<TestHost['openPicker']> {
    const picker = this.openPicker;
    if (!picker) throw new Error('No date picker is open');
    this.openPicker = null;
    return picker;
  }

  fireDeviceReady(): void {
    for (const handler of this.readyHandlers) handler();
  }

  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  /** Dialogs shown and not yet answered, oldest first. */
  get openDialogs(): readonly ShownDialog[] {
    return this.pendingDialogs.map(({ kind, message, title, button }) => ({ kind, message, title, button }));
  }

  /** Answers the oldest open dialog and lets the code waiting on it run. */
  async dismissDialog(): Promise<ShownDialog> {
    const dialog = this.pendingDialogs.shift();
    if (!dialog) throw new Error('No dialog is open');
    dialog.dismiss();
    await settle();
    const { kind, message, title, button } = dialog;
    return { kind, message, title, button };
  }

  /** Moves the clock on, running every timer that comes due on the way, in time order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = [...this.scheduled.values()]
        .sort((a, b) => a.due - b.due || a.handle - b.handle)
        .at(0);
      if (!next || next.due > end) break;
      this.nowMs = next.due;
      if (next.every === null) this.scheduled.delete(next.handle);
      else next.due += next.every;
      next.callback();
    }
    this.nowMs = end;
  }

  setNow(now: Date): void {
    this.nowMs = now.getTime();
  }

  get pendingTimers(): number {
    return this.scheduled.size;
  }

  private unschedule(handle: TimerHandle | null): void {
    if (handle !== null) this.scheduled.delete(handle);
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.scheduled.set(handle, { handle, due: this.nowMs + Math.max(0, ms), every, callback });
    return handle;
  }
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
