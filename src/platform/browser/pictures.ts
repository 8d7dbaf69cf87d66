import type { PictureFiles } from '../host';
import { HEADER_BYTES, pictureProblem, squareJpeg, UNUSABLE_PICTURE } from './camera';

/** The largest picture file read from a web address. */
const FETCHED_PICTURE_LIMIT = 20 * 1024 * 1024;

/** Pictures made from picture files the way the camera makes them: upright, square, capped, JPEG. */
export class BrowserPictures implements PictureFiles {
  constructor(private readonly doc: Document) {}

  fetch(address: string, onBytes: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void {
    const win = this.doc.defaultView;
    if (!win) {
      onFailure('unavailable: no window');
      return;
    }
    void win
      .fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', redirect: 'follow' })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        if (Number(response.headers.get('content-length') ?? 0) > FETCHED_PICTURE_LIMIT) throw new Error('too large');
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (bytes.length > FETCHED_PICTURE_LIMIT) throw new Error('too large');
        return bytes;
      })
      .then(onBytes, (error: unknown) => onFailure(error instanceof Error ? error.message : String(error)));
  }

  encode(bytes: Uint8Array, quality: number, onEncoded: (base64: string) => void, onFailure: (message: string) => void): void {
    void pictureProblem(bytes.subarray(0, HEADER_BYTES)).then((problem) => {
      if (problem) {
        onFailure(problem);
        return;
      }
      this.draw(new Blob([bytes as BlobPart]), quality).then(onEncoded, () => onFailure(UNUSABLE_PICTURE));
    }, () => onFailure(UNUSABLE_PICTURE));
  }

  private async draw(file: Blob, quality: number): Promise<string> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const side = Math.min(bitmap.width, bitmap.height);
      return squareJpeg(this.doc, bitmap, { x: (bitmap.width - side) / 2, y: (bitmap.height - side) / 2, side }, quality);
    } finally {
      bitmap.close();
    }
  }
}
