/** Pictures made from picture files: a contact's photo, a social account's profile picture. */

/** Pictures of the app made from picture files. */
export interface PictureFiles {
  /**
   * Makes a picture as the camera makes one from a picture file's bytes: upright, its middle square,
   * at most 600 pixels a side, JPEG at `quality` (0 to 100). Answers later with the JPEG as base64
   * text, or with a message for a file that is no usable picture.
   */
  encode(bytes: Uint8Array, quality: number, onEncoded: (base64: string) => void, onFailure: (message: string) => void): void;
  /**
   * Reads the picture file at a web address, once, without cookies or referrer: its bytes, or a
   * message when it cannot be had (the page's policy lets only the sign-in services' sites be reached).
   */
  fetch(address: string, onBytes: (bytes: Uint8Array) => void, onFailure: (message: string) => void): void;
}
