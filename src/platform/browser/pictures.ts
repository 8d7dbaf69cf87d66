import type { PictureFiles } from '../host';
import { OUTPUT_SIDE, pictureProblem, UNUSABLE_PICTURE } from './camera';

/** Enough of the file to find its kind and size, as the camera reads it. */
const HEADER_BYTES = 1 << 20;

/** Pictures made from picture files the way the camera makes them: upright, square, capped, JPEG. */
export class BrowserPictures implements PictureFiles {
  constructor(private readonly doc: Document) {}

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
      const out = Math.min(side, OUTPUT_SIDE);
      const canvas = this.doc.createElement('canvas');
      canvas.width = out;
      canvas.height = out;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The picture could not be drawn');
      context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, out, out);
      const url = canvas.toDataURL('image/jpeg', quality / 100);
      return url.slice(url.indexOf(',') + 1);
    } finally {
      bitmap.close();
    }
  }
}
