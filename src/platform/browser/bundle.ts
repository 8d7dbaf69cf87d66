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
    let dataUrl: string;
    try {
      const response = await this.win.fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
      dataUrl = await dataUrlOf(await response.blob());
    } catch (error) {
      onFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    onRead(dataUrl);
  }
}

async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}
