import type { PictureFiles } from '../platform/host';
import { trustedTestOrigins } from './settings';

/** The picture shown for a person or a profile without one of their own. */
export const DEFAULT_PICTURE = 'img/Avatar.png';

/** The default cover, as the profile keeps it. */
export const DEFAULT_COVER = 'img/bg.png';

/**
 * The file shown for a picture address the app keeps: the default cover ships as WebP, a tenth of
 * its PNG, and keeps its PNG address in the profile and in backups.
 */
export function shownPicture(address: string): string {
  return address === DEFAULT_COVER ? 'img/bg.webp' : address;
}

/**
 * Gives the pictures that are out of sight at start (the drawer's, the age card's, the editor's) the
 * default picture where none is set yet, once the first screen is up: the first screen's bytes come first.
 */
export function showDefaultPictures(doc: Document): void {
  for (const picture of doc.querySelectorAll('img[data-default-picture]')) {
    if (!picture.hasAttribute('src')) picture.setAttribute('src', DEFAULT_PICTURE);
  }
}

const APP_PICTURE = /^img\/[\w-]+\.(png|jpe?g|gif|webp)$/;
const JPEG_DATA = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/** A picture of the device: a file of the app, or a JPEG data address. */
export function isDevicePicture(address: string): boolean {
  return APP_PICTURE.test(address) || JPEG_DATA.test(address);
}

/**
 * A birthday's picture as it is drawn: only from the device, a picture of the app or a JPEG data
 * address. Anything else, a web address among it, shows the fallback: a card never loads from
 * another site.
 */
export function safePicture(address: string | null | undefined, fallback = DEFAULT_PICTURE): string {
  return typeof address === 'string' && isDevicePicture(address) ? address : fallback;
}

/**
 * A profile picture as it is drawn: from the device, or the `https:` address a social account gave
 * (which the page's policy lets load only from the sign-in services a build is set up for).
 */
export function safeAccountPicture(address: string | null | undefined, fallback = DEFAULT_PICTURE): string {
  if (typeof address !== 'string') return fallback;
  return isDevicePicture(address) || isWebPicture(address) ? address : fallback;
}

/** A picture address of a social account that the app keeps: `https:` (or, in a test build, a trusted test origin). */
export function isWebPicture(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || trustedTestOrigins.includes(url.origin);
  } catch {
    return false;
  }
}

/** The quality of a picture taken in, as the camera's pictures are made. */
export const TAKEN_IN_QUALITY = 60;

/**
 * Takes a picture in as the camera's pictures are made: from its file's bytes, or fetched once
 * from a web address; answers with a JPEG data address, or the default picture when it cannot be had.
 */
export function takeInPicture(pictures: PictureFiles, source: Uint8Array | string, onPicture: (address: string) => void): void {
  const encode = (bytes: Uint8Array): void =>
    pictures.encode(bytes, TAKEN_IN_QUALITY, (base64) => onPicture(`data:image/jpeg;base64,${base64}`), (message) => {
      console.log(`A picture was left out: ${message}`);
      onPicture(DEFAULT_PICTURE);
    });
  if (typeof source !== 'string') {
    encode(source);
    return;
  }
  pictures.fetch(source, encode, (message) => {
    console.log(`A picture from another site was left out: ${message}`);
    onPicture(DEFAULT_PICTURE);
  });
}
