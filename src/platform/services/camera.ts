/** Pictures from the device's camera or photo library, for a card or a profile. */

/** What the camera or photo library is asked for. */
export interface PictureRequest {
  /**
   * Where the picture comes from: a photo taken now, or one from the library. In the browser a hint:
   * a phone opens its camera for "camera", while a desktop browser offers its file chooser for both.
   */
  source: 'camera' | 'album';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture comes back as base64 text, the only form the app asks for. */
  destinationType: 'base64';
  /** The picture comes back as a JPEG, the only kind the app asks for. */
  encodingType: 'jpeg';
  /** Only pictures are offered, no videos. */
  mediaType: 'picture';
  /**
   * Offer a crop before the picture is returned. In the browser a square frame the user moves into
   * place; without it, the picture's middle square.
   */
  allowEdit: boolean;
  /** Turns the picture upright as the photo's own orientation says. */
  correctOrientation: boolean;
}

/** The camera's failure message when the user took or chose no picture. */
export const NO_PICTURE = 'No Image Selected';

export interface Camera {
  /**
   * Takes or picks a picture; success gets the JPEG as base64 text. Failure gets `NO_PICTURE` when
   * the user took or chose none, else a message for the user (a file that is no usable photo).
   * In the browser: a file input, and so call it inside a tap; the picture comes back square, at
   * most 600 pixels a side, and a picture too large to decode safely is refused before it is decoded.
   */
  getPicture(request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void;
}
