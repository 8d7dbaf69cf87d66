/**
 * The page's last script, inline (see early-home.ts): it runs as soon as the page is parsed, before
 * any of the app's files has come. It and what it imports are one chunk that imports nothing.
 */
import { keepEarlyTaps, UNSIZED, writeToday } from './early-home';

writeToday(document, new Date());
document.querySelector('.se-pre-con')?.remove();
// Until the app has sized itself, a window wider than tall shows the column the style sheet makes.
document.documentElement.setAttribute(UNSIZED, '');
if (window.innerWidth > window.innerHeight) document.documentElement.setAttribute('data-column', '');
keepEarlyTaps(window);
