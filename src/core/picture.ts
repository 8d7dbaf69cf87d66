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

const APP_PICTURE = /^img\/[\w-]+\.(png|jpe?g|gif|webp)$/;
const JPEG_DATA = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/**
 * A picture address in one of the forms the app keeps: a picture of the app, a JPEG data address,
 * or an `https:` address of a social account. Anything else shows the fallback.
 */
export function safePicture(address: string | null | undefined, fallback = DEFAULT_PICTURE): string {
  if (typeof address !== 'string') return fallback;
  if (APP_PICTURE.test(address) || JPEG_DATA.test(address)) return address;
  return isWebPicture(address) ? address : fallback;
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
