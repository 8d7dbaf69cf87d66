/** The image source chooser: the camera or the album, for the editor's, the profile's or the cover's picture. */
import type { ImageSourceOperations } from '../core/app';
import type { PictureRequest } from '../platform/host';
import { foldWindow } from '../core/window-fold';
import type { AppContext } from '../core/context';
import type { Globals } from '../core/globals';
import { openLayer } from '../core/layers';
import { byId } from '../core/page';

export type ChooserTarget = NonNullable<Globals['cameraPluginPressID']>;

export function pictureRequest(source: PictureRequest['source']): PictureRequest {
  return {
    source,
    quality: 60,
    destinationType: 'base64',
    encodingType: 'jpeg',
    mediaType: 'picture',
    allowEdit: true,
    correctOrientation: true,
  };
}

/** Shows the image source chooser at once for a picture of the app. */
export function openImageSourceChooser(ctx: AppContext, target: ChooserTarget, vibrate: boolean): void {
  const { doc } = ctx;
  if (vibrate) ctx.host.vibration.vibrate(80);
  const chooser = byId(doc, 'selectCameraSource');
  chooser.classList.remove('window-fold');
  chooser.hidden = false;
  ctx.g.cameraPluginPressID = target;
  openLayer(doc, chooser);
}

export function selectImageSoure(ctx: AppContext, sourceId: string): void {
  const { g } = ctx;
  const source = sourceId === 'takePhoto' ? 'camera' : sourceId === 'choosePhoto' ? 'album' : null;
  if (!source || !g.cameraPluginPressID) return;
  const request = pictureRequest(source);
  switch (g.cameraPluginPressID) {
    case 'userTablePP':
      ctx.app.setupImage(request);
      break;
    case 'userPP':
      ctx.app.changePP(request);
      break;
    case 'userCP':
      ctx.app.changeCP(request);
      break;
  }
  ctx.app.sis_close_btn();
}

export function sis_close_btn(ctx: AppContext): void {
  const chooser = byId(ctx.doc, 'selectCameraSource');
  foldWindow(ctx, chooser);
  ctx.g.cameraPluginPressID = null;
}

export function createImageSourceOperations(ctx: AppContext): ImageSourceOperations {
  return {
    selectImageSoure: (sourceId) => selectImageSoure(ctx, sourceId),
    sis_close_btn: () => sis_close_btn(ctx),
  };
}
