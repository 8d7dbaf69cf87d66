import { formatDateText } from '../core/date-text';
import { DEFAULT_PICTURE, isWebPicture } from '../core/picture';
import { DEFAULT_COVER, DEFAULT_NAME } from './profile';

/** What a social account gives the profile. */
export interface AccountProfile {
  name: string;
  picture: string;
  cover: string;
  /** The own birth date as a date text; null when the account gives none that reads as a date. */
  birthDate: string | null;
}

/** The cover of an X account without a banner. */
export const TWITTER_COVER = 'img/logo.png';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const field = (value: unknown, ...path: string[]): unknown => path.reduce<unknown>((at, key) => (isObject(at) ? at[key] : undefined), value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const name = (value: unknown): string => text(value) ?? DEFAULT_NAME;
/** A picture of the account is kept only at an `https:` address; else the screen's start picture. */
const picture = (value: unknown, fallback: string): string => {
  const address = text(value);
  return address !== undefined && isWebPicture(address) ? address : fallback;
};

/** The date text of a calendar date, or null for a day that does not exist. */
export function dateTextOf(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger) || year < 1 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date.getMonth() === month - 1 ? formatDateText(date) : null;
}

/** Facebook's birthday, "MM/DD/YYYY"; the other forms it has ("MM/DD", "YYYY") are no whole date. */
function facebookBirthDate(value: unknown): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text(value) ?? '');
  return match ? dateTextOf(Number(match[3]), Number(match[1]), Number(match[2])) : null;
}

export function facebookProfile(answer: unknown): AccountProfile {
  return {
    name: name(field(answer, 'name')),
    picture: picture(field(answer, 'picture', 'data', 'url'), DEFAULT_PICTURE),
    cover: picture(field(answer, 'cover', 'source'), DEFAULT_COVER),
    birthDate: facebookBirthDate(field(answer, 'birthday')),
  };
}

/** The entry of a People API list that the account marks primary, else its first one. */
function primary(list: unknown): unknown {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => field(entry, 'metadata', 'primary') === true) ?? list.at(0);
}

/**
 * A Google picture address at another size: its "sz=" parameter, or the "=s…" size of a
 * googleusercontent address.
 */
export function resized(address: string, size: number): string {
  if (/[?&]sz=\d+/.test(address)) return address.replace(/([?&]sz=)\d+/, `$1${size}`);
  return address.replace(/=s\d+(?=-|$)/, `=s${size}`);
}

/** Google's birthday: the first entry with a whole date, as a date or as "YYYY-MM-DD" text. */
function googleBirthDate(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  for (const entry of list) {
    const date = field(entry, 'date');
    const [year, month, day] = ['year', 'month', 'day'].map((key) => field(date, key));
    if (typeof year === 'number' && typeof month === 'number' && typeof day === 'number') {
      const dateText = dateTextOf(year, month, day);
      if (dateText) return dateText;
    }
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(field(entry, 'text')) ?? '');
    const fromText = match ? dateTextOf(Number(match[1]), Number(match[2]), Number(match[3])) : null;
    if (fromText) return fromText;
  }
  return null;
}

export function googleProfile(person: unknown): AccountProfile {
  const photo = text(field(primary(field(person, 'photos')), 'url'));
  const cover = text(field(primary(field(person, 'coverPhotos')), 'url'));
  return {
    name: name(field(primary(field(person, 'names')), 'displayName')),
    picture: picture(photo === undefined ? undefined : resized(photo, 600), DEFAULT_PICTURE),
    cover: picture(cover === undefined ? undefined : resized(cover, 1024), DEFAULT_COVER),
    birthDate: googleBirthDate(field(person, 'birthdays')),
  };
}

export function twitterProfile(user: unknown): AccountProfile {
  const image = text(field(user, 'profile_image_url'));
  const banner = text(field(user, 'profile_banner_url'));
  return {
    name: name(field(user, 'name')),
    picture: picture(image?.replace('_normal', ''), DEFAULT_PICTURE),
    cover: banner === undefined ? TWITTER_COVER : picture(banner, TWITTER_COVER),
    birthDate: null,
  };
}
