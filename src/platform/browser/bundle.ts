import type { AppBundle, BundleFile } from '../host';

/** The bundle's folder that the page lives in; on the web it is the page's own folder. */
const PAGE_FOLDER = 'www/';
const BUNDLE_PATH = /^[\w-]+(?:\.[\w-]+)*(?:\/[\w-]+(?:\.[\w-]+)*)*$/;

/**
 * The app's bundle is what the page's origin serves beside it; the service worker keeps every file
 * of it, so reading works offline.
 */
export class BrowserBundle implements AppBundle {
  constructor(private readonly win: Window) {}

  resolve(path: string, onResolved: (file: BundleFile) => void, onFailure: (message: string) => void): void {
    const inPage = path.startsWith(PAGE_FOLDER) ? path.slice(PAGE_FOLDER.length) : null;
    queueMicrotask(() => {
      if (inPage === null || !BUNDLE_PATH.test(inPage)) {
        onFailure(`Not a file of the app: ${path}`);
        return;
      }
      const url = new URL(inPage, this.win.document.baseURI).href;
      onResolved({ readAsDataURL: (onRead, onReadFailure) => void this.read(url, onRead, onReadFailure) });
    });
  }

  private async read(url: string, onRead: (dataUrl: string) => void, onFailure: (message: string) => void): Promise<void> {
    let blob: Blob;
    try {
      const response = await this.win.fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
      blob = await response.blob();
    } catch (error) {
      onFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    const reader = new FileReader();
    reader.onload = () => onRead(reader.result as string);
    reader.onerror = () => onFailure(reader.error?.message ?? 'The file could not be read');
    reader.readAsDataURL(blob);
  }
}
