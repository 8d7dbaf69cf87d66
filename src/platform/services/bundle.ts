/** A file of the app's bundle. */
export interface BundleFile {
  /** Reads the whole file as a data URL; the answer arrives later. */
  readAsDataURL(onRead: (dataUrl: string) => void, onFailure: (message: string) => void): void;
}

export interface AppBundle {
  /**
   * Finds a file by its path inside the app's bundle ("www/img/logo.png"); fails for a path that is
   * not inside the bundle. On the web "www/" is the folder of the app's page. Answers later.
   */
  resolve(path: string, onResolved: (file: BundleFile) => void, onFailure: (message: string) => void): void;
}
