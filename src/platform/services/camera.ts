/** What the camera or photo library is asked for. */
export interface PictureRequest {
  source: 'camera' | 'album';
  /** JPEG quality, 0 to 100. */
  quality: number;
  destinationType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  /** Offer a crop before the picture is returned. */
  allowEdit: boolean;
  correctOrientation: boolean;
}

/** The camera's failure message when the user took or chose no picture. */
export const NO_PICTURE = 'No Image Selected';

export interface Camera {
  /**
   * Takes or picks a picture; success gets the JPEG as base64 text. Failure gets `NO_PICTURE` when
   * the user took or chose none, else a message for the user (a file that is no usable photo).
   */
  getPicture(request: PictureRequest, onSuccess: (base64: string) => void, onFailure: (message: string) => void): void;
}
