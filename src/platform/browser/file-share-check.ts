import type { OutgoingFile } from '../host';

/** Whether the device's share sheet takes this file: answered at once, before the files' code is loaded. */
export function canShareFile(win: Window, file: OutgoingFile): boolean {
  const nav = win.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  // An empty file of the same name and kind answers as well as the whole one, without copying it.
  return nav.canShare({ files: [new File([], file.name, { type: file.type })] });
}
