import type { AppContext } from '../core/context';
import { addClosedLayer, closeLayer, LIVE_WHEN_CLOSED_ATTRIBUTE, openLayer } from '../core/layers';
import { PanRecognizer, type Pan } from './pan';

export interface SideDrawerOptions {
  target?: HTMLElement | null;
  width?: number;
  zIndex?: number;
  disableSlide?: boolean;
  handleSize?: number;
  disableMask?: boolean;
  maxMaskOpacity?: number;
  onOpen?: (drawer: SideDrawer) => void;
  onClose?: (drawer: SideDrawer) => void;
}

interface Settings extends Required<Omit<SideDrawerOptions, 'target' | 'onOpen' | 'onClose'>> {
  target: HTMLElement;
  onOpen?: (drawer: SideDrawer) => void;
  onClose?: (drawer: SideDrawer) => void;
}

const DEFAULTS = {
  width: 280,
  zIndex: 99998,
  disableSlide: false,
  handleSize: 20,
  disableMask: false,
  maxMaskOpacity: 0.5,
};

/** A flick at least this fast (pixels per millisecond) decides by its direction alone. */
export const FLICK_SPEED = 1.0;
/** A slower pan opens the drawer once it has come this share of the screen width. */
export const OPEN_SHARE = 0.75 / 2;

/**
 * The drawer that slides in from the left edge. It follows the finger by a 3D translation of one
 * element and the opacity of its mask, nothing else, so a pan stays at the display's frame rate.
 */
export class SideDrawer {
  private visible = false;
  private menuClassName = '';
  private newPos = 0;
  private currentPos = 0;
  private startPoint = 0;
  private countStart = 0;
  private velocity = 0.0;

  private options!: Settings;
  /** Built without a target: the drawer has nothing to move, and opening or closing it does nothing. */
  private readonly inert: boolean;
  private mask: HTMLElement | null = null;
  private maskPan: PanRecognizer | null = null;

  constructor(
    options: SideDrawerOptions,
    private readonly ctx: AppContext,
  ) {
    const { target } = options;
    this.inert = !target;
    if (!target) {
      console.log("SideDrawer: The option 'target' is required.");
      return;
    }
    this.initialize({ ...options, target });
  }

  /** True while the drawer is open. */
  get isVisible(): boolean {
    return this.visible;
  }

  open(): void {
    if (this.inert) return;
    const wasOpen = this.visible;
    this.setMenuClassName(' swipe-side-menu opened');
    // An open drawer in the app's column is held at its edge by the style sheet, whatever the
    // window's size becomes; this position is the one for the drawer's own width.
    this.animateToPosition(this.options.width);
    this.currentPos = this.width();
    this.visible = true;
    this.showMask();
    this.invoke(this.options.onOpen);
    const { g } = this.ctx;
    if (!wasOpen) g.backbuttonID3 = g.backbuttonID;
    g.backbuttonID2 = 'sidebar';
    this.ctx.app.blockBodyScrollWithOpenSidebar(true);
    openLayer(this.ctx.doc, this.options.target, this.mask ? [this.mask] : []);
  }

  close(): void {
    if (this.inert) return;
    const wasOpen = this.visible;
    this.setMenuClassName(' swipe-side-menu closed');
    this.currentPos = 0;
    this.visible = false;
    this.hideMask();
    this.invoke(this.options.onClose);
    const { g } = this.ctx;
    if (wasOpen && g.backbuttonID3 !== null) g.backbuttonID = g.backbuttonID3;
    g.backbuttonID2 = null;
    this.ctx.app.blockBodyScrollWithOpenSidebar(false);
    this.ctx.app.close_SideNavigation();
    closeLayer(this.ctx.doc, this.options.target);
  }

  toggle(): void {
    if (this.visible) this.close();
    else this.open();
  }

  /** An option that is missing, zero, false or empty takes its default. */
  private setDefaultsOptions(options: SideDrawerOptions & { target: HTMLElement }): Settings {
    return {
      target: options.target,
      width: options.width || DEFAULTS.width,
      zIndex: options.zIndex || DEFAULTS.zIndex,
      disableSlide: options.disableSlide || DEFAULTS.disableSlide,
      handleSize: options.handleSize || DEFAULTS.handleSize,
      disableMask: options.disableMask || DEFAULTS.disableMask,
      maxMaskOpacity: options.maxMaskOpacity || DEFAULTS.maxMaskOpacity,
      onOpen: options.onOpen,
      onClose: options.onClose,
    };
  }

  private initElements(): void {
    const { target, zIndex, width, handleSize, disableMask } = this.options;
    const doc = target.ownerDocument;
    target.style.zIndex = String(zIndex);
    target.style.width = `${width}px`;
    target.style.left = `${-width}px`;
    const handle = doc.createElement('div');
    handle.className = 'swipe-side-menu-handle';
    // A pan from the screen's edge opens the closed drawer.
    handle.setAttribute(LIVE_WHEN_CLOSED_ATTRIBUTE, '');
    handle.style.width = `${handleSize}px`;
    handle.style.right = `${-handleSize}px`;
    target.append(handle);
    if (!disableMask) {
      const mask = doc.createElement('div');
      mask.className = 'swipe-mask';
      doc.body.append(mask);
      this.mask = mask;
      this.maskPan = new PanRecognizer(mask, this.clock());
    }
  }

  private touchStartMenu(pan: Pan): void {
    this.ctx.app.blockBodyScrollWithOpenSidebar(true);
    this.newPos = this.currentPos + pan.deltaX;
    this.changeMenuPos();
    this.velocity = Math.abs(pan.velocityX);
  }

  private animateToPosition(pos: number): void {
    this.options.target.style.transform = `translate3d(${pos}px, 0, 0)`;
  }

  private changeMenuPos(): void {
    if (this.newPos > this.width()) return;
    this.setMenuClassName(' swipe-side-menu');
    this.animateToPosition(this.newPos);
    if (!this.options.disableMask) this.setMaskOpacity(this.newPos);
  }

  private setMaskOpacity(pos: number): void {
    if (!this.mask) return;
    const opacity = (pos / this.width()) * this.options.maxMaskOpacity;
    this.mask.style.opacity = String(opacity);
    this.mask.style.zIndex = String(opacity === 0 ? -1 : this.options.zIndex - 1);
  }

  private touchEndMenu(pan: Pan): void {
    this.currentPos = pan.deltaX;
    this.checkMenuState(pan.deltaX);
  }

  private eventStartMask(pan: Pan): void {
    if (!this.visible || pan.centerX - this.screen().left > this.width()) return;
    this.countStart += 1;
    if (this.countStart === 1) this.startPoint = pan.deltaX;
    if (pan.deltaX < 0) {
      this.newPos = pan.deltaX - this.startPoint + this.width();
      this.changeMenuPos();
      this.velocity = Math.abs(pan.velocityX);
    }
  }

  private eventEndMask(pan: Pan): void {
    this.checkMenuState(pan.deltaX);
    this.countStart = 0;
  }

  private clickMaskClose(): void {
    // The end of a pan on the mask has decided already; only a plain tap closes.
    if (this.maskPan?.panned) return;
    this.close();
  }

  private checkMenuState(deltaX: number): void {
    if (this.velocity >= FLICK_SPEED) {
      if (deltaX >= 0) this.open();
      else this.close();
      return;
    }
    if (this.newPos >= this.screen().width * OPEN_SHARE) this.open();
    else this.close();
  }

  /** The drawer's width as laid out: in a narrow column of the app, less than its option's. */
  private width(): number {
    return this.options.target.offsetWidth || this.options.width;
  }

  /** Where the screen the drawer opens over lies in the window: the mask covers it. */
  private screen(): { left: number; width: number } {
    const box = this.mask?.getBoundingClientRect();
    if (box && box.width > 0) return { left: box.left, width: box.width };
    return { left: 0, width: this.options.target.ownerDocument.defaultView?.innerWidth ?? 0 };
  }

  private showMask(): void {
    if (!this.mask) return;
    this.mask.className = 'swipe-mask transition';
    this.mask.style.opacity = String(this.options.maxMaskOpacity);
    this.mask.style.zIndex = String(this.options.zIndex - 1);
  }

  private hideMask(): void {
    if (!this.mask) return;
    this.mask.className = 'swipe-mask transition';
    this.mask.style.opacity = '0';
    this.mask.style.zIndex = '-1';
  }

  private setMenuClassName(state: string): void {
    this.options.target.className = this.menuClassName + state;
  }

  private invoke(action: ((drawer: SideDrawer) => void) | undefined): void {
    action?.(this);
  }

  private clock(): () => number {
    return () => this.ctx.host.clock.now().getTime();
  }

  private initialize(options: SideDrawerOptions & { target: HTMLElement }): void {
    const { target } = options;
    const menuPan = new PanRecognizer(target, this.clock());
    this.options = this.setDefaultsOptions(options);
    this.menuClassName = target.className;
    this.initElements();
    addClosedLayer(this.ctx.doc, target);
    if (!this.options.disableSlide) {
      const menuMove = (pan: Pan): void => this.touchStartMenu(pan);
      const menuEnd = (pan: Pan): void => this.touchEndMenu(pan);
      menuPan.on('panstart', menuMove);
      menuPan.on('panmove', menuMove);
      menuPan.on('panend', menuEnd);
      menuPan.on('pancancel', menuEnd);
      if (this.maskPan) {
        const maskMove = (pan: Pan): void => this.eventStartMask(pan);
        const maskEnd = (pan: Pan): void => this.eventEndMask(pan);
        this.maskPan.on('panstart', maskMove);
        this.maskPan.on('panmove', maskMove);
        this.maskPan.on('panend', maskEnd);
        this.maskPan.on('pancancel', maskEnd);
      }
    }
    if (this.mask) this.mask.addEventListener('click', () => this.clickMaskClose());
  }
}
