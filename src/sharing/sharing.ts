/** Sharing: the age card drawn into a picture, and the card or the app shared through a service or the share sheet. */
import type { SharingOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { DEFAULT_COVER, DEFAULT_PICTURE, shownPicture } from '../core/picture';
import { appPictureLink, appShareLink, cardShareLink } from '../core/settings';
import type { DirectShareOptions } from '../platform/host';
import {
  APP_TEXT,
  CARD_TEXT,
  FACEBOOK_CAPTION,
  FACEBOOK_HASHTAG,
  HOME_SUBJECT,
  HOME_TEXT,
  shareLink,
  textFor,
} from './share-texts';

/** The app logo inside the app's bundle. */
export const LOGO_PATH = 'www/img/logo.png';

/**
 * What the card shows in place of a picture from another origin that cannot be drawn: the
 * default picture and the default cover.
 */
export const CARD_STAND_INS: Readonly<Record<string, string>> = { userPP2: DEFAULT_PICTURE, cp2: shownPicture(DEFAULT_COVER) };

const linkOf = (doc: Document, setting: string): string => shareLink(setting, doc.baseURI);
const shared = (): void => console.log('Successfully Shared.');

function notInstalled(ctx: AppContext, app: string): () => void {
  return () => ctx.host.dialogs.alert({ message: `${app} - Not Installed Your Device!`, title: 'Share Error', button: 'OK' });
}

const withText = (text: string, link: string, picture?: string): DirectShareOptions => ({
  message: textFor(text, link),
  picture,
  link,
});

export function makScreenShot(ctx: AppContext): void {
  // Drawing the card takes the main thread a while: the share screen is painted first, and the frame
  // after it too, so that the screen is up and settled before the drawing holds the thread.
  const { timers } = ctx.host;
  const afterTwoFrames = (then: () => void): void => timers.afterPaint(() => timers.afterPaint(then));
  afterTwoFrames(() =>
    ctx.host.renderer.render(
      byId(ctx.doc, 'PSS'),
      { backgroundColor: '#fff', useCors: true, standIns: CARD_STAND_INS, letterRendering: true },
      (picture) => {
        ctx.g.saveScreenshort = picture;
      },
      (message) => console.log(`Screenshot Error: ${message}`),
    ),
  );
}

export function shareAge(ctx: AppContext, shareKey: string): void {
  const { host } = ctx;
  const picture = ctx.g.saveScreenshort;
  if (!picture) return;
  const jpeg = picture.toJpegDataUrl(1.0);
  const link = linkOf(ctx.doc, cardShareLink);
  switch (shareKey) {
    case 'fbShare':
      host.share.toFacebook(withText(CARD_TEXT, link, jpeg), shared, notInstalled(ctx, 'Facebook Apps'));
      return;
    case 'twShare':
      host.share.toTwitter(withText(CARD_TEXT, link, jpeg));
      return;
    case 'whatSahre':
      host.share.toWhatsApp(withText(CARD_TEXT, link, jpeg), shared, notInstalled(ctx, 'Whatsapp'));
      return;
    case 'IntgrmShare':
      host.share.toInstagram({ picture: jpeg }, shared, notInstalled(ctx, 'Instagram Apps'));
      return;
    default:
      host.share.sheet({ message: textFor(CARD_TEXT, link), file: jpeg, link });
  }
}

export function share2Facebook(ctx: AppContext): void {
  const { g, host } = ctx;
  ctx.app.read_icon_Path();
  const link = linkOf(ctx.doc, cardShareLink);
  if (g.saveFbStatus === 'connected') {
    host.share.facebookDialog(
      {
        method: 'share',
        href: link,
        caption: FACEBOOK_CAPTION,
        description: APP_TEXT,
        picture: appPictureLink || undefined,
        hashtag: FACEBOOK_HASHTAG,
        share_feedWeb: true,
      },
      () => console.log('Send Facebook Wall Post Success'),
      (error) => console.log(`Send Facebook Wall Post Error${JSON.stringify(error)}`),
    );
    return;
  }
  host.share.toFacebook(withText(APP_TEXT, link, g.obj_url ?? undefined), shared, notInstalled(ctx, 'Facebook Apps'));
}

export function shareHome(ctx: AppContext): void {
  ctx.app.read_icon_Path();
  const link = linkOf(ctx.doc, appShareLink);
  ctx.host.share.sheet({ message: textFor(HOME_TEXT, link), subject: HOME_SUBJECT, link });
}

export function read_icon_Path(ctx: AppContext): void {
  const { host } = ctx;
  host.bundle.resolve(
    LOGO_PATH,
    (file) =>
      file.readAsDataURL(
        (dataUrl) => {
          ctx.g.obj_url = dataUrl;
        },
        () => void host.dialogs.simpleAlert('Opraction Fail!'),
      ),
    () => void host.dialogs.simpleAlert('Opraction Error!'),
  );
}

export function createSharingOperations(ctx: AppContext): SharingOperations {
  return {
    makScreenShot: () => makScreenShot(ctx),
    shareAge: (shareKey) => shareAge(ctx, shareKey),
    share2Facebook: () => share2Facebook(ctx),
    shareHome: () => shareHome(ctx),
    read_icon_Path: () => read_icon_Path(ctx),
  };
}
