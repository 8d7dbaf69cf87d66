/** What the shares say. Each text ends where its link follows. */
export const CARD_TEXT =
  "Hello Friend's This is My Chronological Age Details. Calculate Your Age in How Many Day, Month, Year and more. Get This App - ";
export const APP_TEXT =
  'This app is a Chronological Age Calculate app. Calculate Persons Age and Calculate Between Two Different Date. get this app - ';
export const HOME_TEXT = 'Bangla Tallyday App: Install it & give 5 star. Get this app - ';
export const HOME_SUBJECT = 'Tallyday in Bengali';
export const FACEBOOK_CAPTION = 'Tallyday';
export const FACEBOOK_HASHTAG = '#Tallyday';

/**
 * The link a share sends: the setting, or where it is empty the app's own web address, from
 * which the app installs. A page with no web address (a file, say) shares no link.
 */
export function shareLink(setting: string, pageAddress: string): string {
  if (setting) return setting;
  try {
    const own = new URL('./', pageAddress);
    return own.protocol === 'https:' || own.protocol === 'http:' ? own.href : '';
  } catch {
    return '';
  }
}

/** A share text for its link; without a link the text loses the dash that would lead to it. */
export function textFor(text: string, link: string): string {
  return link ? text : text.replace(/\s*-\s*$/, '');
}
