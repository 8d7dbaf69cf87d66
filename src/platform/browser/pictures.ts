import type { PictureFiles } from '../host';
import { HEADER_BYTES, pictureProblem, squareJpeg, UNUSABLE_PICTURE } from './camera';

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
      return squareJpeg(this.doc, bitmap, { x: (bitmap.width - side) / 2, y: (bitmap.height - side) / 2, side }, quality);
    } finally {
      bitmap.close();
    }
  }
}
