import type { FileError, Files, OutgoingFile, PickedFile, PickFileOptions, SaveRoute } from '../host';
import { HOST_LAYER_CLASS } from './host-layer';
import { canShareFile } from './file-share-check';
import { HOST_TEXTS } from './texts';

/** How long a download's address stays valid: long enough for the slowest browser to start it. */
const DOWNLOAD_URL_MS = 60_000;

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob | BufferSource | string): Promise<void>;
  close(): Promise<void>;
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<{ createWritable(): Promise<WritableFile> }>;

const errorName = (error: unknown): string => (error instanceof DOMException || error instanceof Error ? error.name : '');
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function blobOf(file: OutgoingFile): Blob {
  return new Blob([file.data as BlobPart], { type: file.type });
}

/** The file chooser through a file input; saving through the file-save picker or a download; the Web Share API. */
export class BrowserFiles implements Files {
  constructor(private readonly win: Window) {}

  pick(options: PickFileOptions, onPicked: (files: PickedFile[]) => void, onCancel?: () => void): void {
    const doc = this.win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept.join(',');
    input.multiple = options.multiple;
    input.hidden = true;
    input.className = HOST_LAYER_CLASS;
    let settled = false;
    const settle = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files.length === 0) onCancel?.();
      else onPicked(files.map(picked));
    };
    input.addEventListener('cancel', () => settle([]));
    input.addEventListener('change', () => settle([...(input.files ?? [])]));
    doc.body.append(input);
    input.click();
  }

  save(file: OutgoingFile, onSaved: (route: SaveRoute) => void, onFailure: (error: FileError) => void): void {
    const picker = (this.win as Window & { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (!picker) {
      this.download(file, onSaved);
      return;
    }
    const ending = /\.[^.]+$/.exec(file.name)?.[0];
    const types = ending ? [{ description: file.description, accept: { [file.type]: [ending] } }] : [];
    picker
      .call(this.win, { suggestedName: file.name, types })
      .then(async (handle) => {
        const writable = await handle.createWritable();
        // The bytes as they are: a Blob of them would copy a large backup on the main thread first.
        await writable.write(file.data as BufferSource | string);
        await writable.close();
        onSaved('picker');
      })
      .catch((error: unknown) => {
        const name = errorName(error);
        if (name === 'AbortError') onFailure({ message: HOST_TEXTS.files.saveCancelled, cancelled: true });
        // No picker now (the tap is too long ago, or the page may not open one): the downloads take it.
        else if (name === 'SecurityError' || name === 'NotAllowedError') this.download(file, onSaved);
        else onFailure({ message: errorText(error) });
      });
  }

  canShare(file: OutgoingFile): boolean {
    return canShareFile(this.win, file);
  }

  share(file: OutgoingFile, onShared: () => void, onFailure: (error: FileError) => void): void {
    if (!this.canShare(file)) {
      onFailure({ message: HOST_TEXTS.files.shareUnavailable });
      return;
    }
    const shared = new File([blobOf(file)], file.name, { type: file.type });
    this.win.navigator.share({ files: [shared], title: file.name }).then(onShared, (error: unknown) => {
      if (errorName(error) === 'AbortError') onFailure({ message: HOST_TEXTS.files.shareCancelled, cancelled: true });
      else onFailure({ message: errorText(error) });
    });
  }

  private download(file: OutgoingFile, onSaved: (route: SaveRoute) => void): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(blobOf(file));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    link.className = HOST_LAYER_CLASS;
    doc.body.append(link);
    link.click();
    link.remove();
    this.win.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    onSaved('download');
  }
}

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    blob: file,
    read(onRead, onFailure) {
      file.arrayBuffer().then(
        (buffer) => onRead(new Uint8Array(buffer)),
        (error: unknown) => onFailure(errorText(error)),
      );
    },
  };
}
