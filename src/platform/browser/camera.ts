import { NO_PICTURE, type Camera, type PictureRequest } from '../host';
import { dialogActions } from './dialog-actions';
import { HOST_LAYER_CLASS, type HostLayer } from './host-layer';
import { HOST_TEXTS } from './texts';

/** Side of the square picture handed back: enough for a card or profile picture, small to store. */
export const OUTPUT_SIDE = 600;

/** Larger pictures are refused before they are decoded: one would hold the phone for many seconds. */
export const PIXEL_BUDGET = 100_000_000;

/** Enough of the file to find its kind and size: a JPEG's size follows its metadata, which may be long. */
export const HEADER_BYTES = 1 << 20;

/** Picture kinds every browser that runs the app decodes. */
const USABLE_KINDS = new Set(['jpg', 'png', 'webp', 'gif', 'bmp', 'avif']);

export const UNUSABLE_PICTURE = HOST_TEXTS.photo.notUsable;

export function tooLargePicture(width: number, height: number): string {
  return HOST_TEXTS.photo.tooLarge(width, height);
}

/**
 * Why a file cannot be used as a picture, from its first bytes; null when it can. The header reader
 * loads with the first picture chosen, not with the app.
 */
export async function pictureProblem(header: Uint8Array): Promise<string | null> {
  const { imageSize } = await import('image-size');
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(header);
  } catch {
    return UNUSABLE_PICTURE;
  }
  const { width = 0, height = 0, type = '' } = size;
  if (!USABLE_KINDS.has(type) || width <= 0 || height <= 0) return UNUSABLE_PICTURE;
  if (width * height > PIXEL_BUDGET) return tooLargePicture(width, height);
  return null;
}

/** The square `crop` of a picture, at most `OUTPUT_SIDE` wide, as JPEG base64 text (quality 0 to 100). */
export function squareJpeg(doc: Document, bitmap: ImageBitmap, crop: { x: number; y: number; side: number }, quality: number): string {
  const out = Math.min(crop.side, OUTPUT_SIDE);
  const canvas = doc.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn');
  context.drawImage(bitmap, crop.x, crop.y, crop.side, crop.side, 0, 0, out, out);
  const url = canvas.toDataURL('image/jpeg', quality / 100);
  return url.slice(url.indexOf(',') + 1);
}

/** A picture refused with a message for the user. */
class PictureError extends Error {}

/**
 * The camera and the photo library through a file input: with the capture hint the phone opens its
 * camera, without it the gallery. The picture is turned upright, offered for a square crop and
 * re-encoded as JPEG.
 */
export class BrowserCamera implements Camera {
  constructor(
    private readonly doc: Document,
    private readonly layer: HostLayer,
  ) {}

  getPicture(request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.className = HOST_LAYER_CLASS;
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const fail = (message: string): void => {
      if (settled) return;
      settled = true;
      input.remove();
      onFailure(message);
    };
    input.addEventListener('cancel', () => fail(NO_PICTURE));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        fail(NO_PICTURE);
        return;
      }
      settled = true;
      void this.process(file, request).then(
        (base64) => (base64 === null ? onFailure(NO_PICTURE) : onSuccess(base64)),
        (error: unknown) => onFailure(error instanceof PictureError ? error.message : UNUSABLE_PICTURE),
      );
    });
    this.doc.body.append(input);
    input.click();
  }

  private async process(file: Blob, request: PictureRequest): Promise<string | null> {
    const problem = await pictureProblem(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
    if (problem) throw new PictureError(problem);
    const bitmap = await createImageBitmap(file, { imageOrientation: request.correctOrientation ? 'from-image' : 'none' });
    try {
      const side = Math.min(bitmap.width, bitmap.height);
      let x = (bitmap.width - side) / 2;
      let y = (bitmap.height - side) / 2;
      if (request.allowEdit) {
        const crop = await this.chooseCrop(bitmap, side);
        if (!crop) return null;
        ({ x, y } = crop);
      }
      return squareJpeg(this.doc, bitmap, { x, y, side }, request.quality);
    } finally {
      bitmap.close();
    }
  }

  /** Shows the picture with a square frame the user drags into place; null when cancelled. */
  private chooseCrop(bitmap: ImageBitmap, side: number): Promise<{ x: number; y: number } | null> {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    dialog.className = `host-dialog host-crop ${HOST_LAYER_CLASS}`;
    const title = doc.createElement('h2');
    title.className = 'host-dialog-title';
    title.textContent = 'Crop Picture';
    const stage = doc.createElement('div');
    stage.className = 'host-crop-stage';
    const preview = doc.createElement('canvas');
    const scale = Math.min(1, 1000 / Math.max(bitmap.width, bitmap.height));
    preview.width = Math.round(bitmap.width * scale);
    preview.height = Math.round(bitmap.height * scale);
    preview.getContext('2d')?.drawImage(bitmap, 0, 0, preview.width, preview.height);
    const frame = doc.createElement('div');
    frame.className = 'host-crop-frame';
    stage.append(preview, frame);
    const {
      actions,
      buttons: [cancel, ok],
    } = dialogActions(doc, [{ text: HOST_TEXTS.cancel }, { text: HOST_TEXTS.cropDone, className: 'host-crop-ok' }]);
    dialog.append(title, stage, actions);

    // The frame's offset along the picture's longer side, as a share of the free room (0 to 1).
    let share = 0.5;
    const wide = bitmap.width >= bitmap.height;
    const place = (): void => {
      const sideShare = side / (wide ? bitmap.width : bitmap.height);
      frame.style.setProperty('--crop-size', `${sideShare * 100}%`);
      frame.style.setProperty('--crop-offset', `${share * (1 - sideShare) * 100}%`);
      frame.classList.toggle('host-crop-wide', wide);
    };
    place();
    let dragFrom: { pos: number; share: number } | null = null;
    stage.addEventListener('pointerdown', (event) => {
      dragFrom = { pos: wide ? event.clientX : event.clientY, share };
      stage.setPointerCapture(event.pointerId);
    });
    stage.addEventListener('pointermove', (event) => {
      if (!dragFrom) return;
      const rect = preview.getBoundingClientRect();
      const length = wide ? rect.width : rect.height;
      const free = length * (1 - side / (wide ? bitmap.width : bitmap.height));
      if (free <= 0) return;
      const moved = (wide ? event.clientX : event.clientY) - dragFrom.pos;
      share = Math.min(1, Math.max(0, dragFrom.share + moved / free));
      place();
    });
    stage.addEventListener('pointerup', () => (dragFrom = null));

    return new Promise((resolve) => {
      const finish = (done: boolean): void => {
        this.layer.quietly(() => dialog.close());
        dialog.remove();
        const free = (wide ? bitmap.width : bitmap.height) - side;
        resolve(done ? (wide ? { x: share * free, y: 0 } : { x: 0, y: share * free }) : null);
      };
      ok.addEventListener('click', () => finish(true));
      cancel.addEventListener('click', () => finish(false));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        finish(false);
      });
      doc.body.append(dialog);
      this.layer.quietly(() => dialog.showModal());
    });
  }
}
