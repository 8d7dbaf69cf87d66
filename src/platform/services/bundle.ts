/** The files the app ships with, read as data: its logo, its pictures. */

/** A file of the app's bundle. */
export interface BundleFile {
  /**
   * Reads the whole file as a data URL; the answer arrives later. Fails with the reason when the file
   * cannot be read (in the browser: its request has no answer, or one with a status outside 200 to 299).
   */
  readAsDataURL(onRead: (dataUrl: string) => void, onFailure: (message: string) => void): void;
}

/** The app's bundle. In the browser: the files its page's origin serves beside it, kept offline by the service worker. */
export interface AppBundle {
  /**
   * Finds a file by its path inside the app's bundle ("www/img/logo.png"); fails for a path that is
   * not inside the bundle. On the web "www/" is the folder of the app's page. Answers later.
   */
  resolve(path: string, onResolved: (file: BundleFile) => void, onFailure: (message: string) => void): void;
}
