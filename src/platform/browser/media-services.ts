/** What the share screen, the backup and the pictures need: loaded together with the first of them. */
export { BrowserBundle } from './bundle';
export { BrowserCamera } from './camera';
export { BrowserFiles } from './files';
export { BrowserPictures } from './pictures';
export { BrowserRenderer } from './renderer';
export { BrowserShare } from './share';
