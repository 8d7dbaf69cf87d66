/** Files the user picks for the app (a backup, contacts) and files the app gives the user (a backup). */

/** A file the user picked. */
export interface PickedFile {
  /** The file's name, without a folder. */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Reads the whole file; the bytes arrive later. */
  read(onRead: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void;
  /**
   * The file as the browser holds it, to be handed on unread (a database image is read where it is
   * opened, in parts) or read in part. Absent where the host has no such object.
   */
  readonly blob?: Blob;
}

export interface PickFileOptions {
  /**
   * The kinds of file offered, as name endings and media types (".db", "text/vcard"). A hint to the
   * file chooser: the user may pick another kind, so the app checks what it gets.
   */
  accept: readonly string[];
  /** Several files may be picked at once. */
  multiple: boolean;
}

/** A file the app hands to the user. */
export interface OutgoingFile {
  /** The name it is offered under ("tallyday-2026-12-23.db"). */
  name: string;
  /** Its media type ("application/vnd.sqlite3"). */
  type: string;
  /** What kind of file it is, in words, for the save picker's list of kinds. */
  description: string;
  /** The file's content: bytes, or text, written as UTF-8. */
  data: Uint8Array | string;
}

/** Where a saved file went: through the file-save picker, or into the downloads. */
export type SaveRoute = 'picker' | 'download';

/** Why a file was not saved or shared. */
export interface FileError {
  /** What went wrong, in words the app may show: the browser host's own Bengali text where it has one. */
  message: string;
  /** The user closed the picker or the share sheet without choosing. */
  cancelled?: boolean;
}

/** Files the user picks and files the app gives the user to keep. Call each operation inside a tap. */
export interface Files {
  /** Opens the file chooser; `onPicked` gets at least one file, `onCancel` runs when none was picked. */
  pick(options: PickFileOptions, onPicked: (files: PickedFile[]) => void, onCancel?: () => void): void;
  /**
   * Saves a file where the user keeps files. On the web: through the file-save picker where the
   * browser has one, else, or when the picker cannot be shown now, as a download.
   */
  save(file: OutgoingFile, onSaved: (route: SaveRoute) => void, onFailure: (error: FileError) => void): void;
  /** Whether the share sheet takes this file. On the web: the Web Share API with files, which not every browser or kind of file has. */
  canShare(file: OutgoingFile): boolean;
  /**
   * Opens the share sheet with the file; a share the user closes fails as `cancelled`, and a file the
   * sheet does not take (see `canShare`) fails at once.
   */
  share(file: OutgoingFile, onShared: () => void, onFailure: (error: FileError) => void): void;
}
