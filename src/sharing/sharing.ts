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

export function createSharingOperations(ctx: AppContext): SharingOperations {
  const { doc, g, host } = ctx;
  const linkOf = (setting: string): string => shareLink(setting, doc.baseURI);
  const shared = (): void => console.log('Successfully Shared.');
  const notInstalled = (app: string) => (): void =>
    host.dialogs.alert({ message: `${app} - Not Installed Your Device!`, title: 'Share Error', button: 'OK' });
  const withText = (text: string, link: string, picture?: string): DirectShareOptions => ({
    message: textFor(text, link),
    picture,
    link,
  });

  return {
    makScreenShot() {
      host.renderer.render(
        byId(doc, 'PSS'),
        { backgroundColor: '#fff', useCors: true, standIns: CARD_STAND_INS, letterRendering: true },
        (picture) => {
          g.saveScreenshort = picture;
        },
        (message) => console.log(`Screenshot Error: ${message}`),
      );
    },

    shareAge(shareKey) {
      const picture = g.saveScreenshort;
      if (!picture) return;
      const jpeg = picture.toJpegDataUrl(1.0);
      const link = linkOf(cardShareLink);
      switch (shareKey) {
        case 'fbShare':
          host.share.toFacebook(withText(CARD_TEXT, link, jpeg), shared, notInstalled('Facebook Apps'));
          return;
        case 'twShare':
          host.share.toTwitter(withText(CARD_TEXT, link, jpeg));
          return;
        case 'whatSahre':
          host.share.toWhatsApp(withText(CARD_TEXT, link, jpeg), shared, notInstalled('Whatsapp'));
          return;
        case 'IntgrmShare':
          host.share.toInstagram({ picture: jpeg }, shared, notInstalled('Instagram Apps'));
          return;
        default:
          host.share.sheet({ message: textFor(CARD_TEXT, link), file: jpeg, link });
      }
    },

    share2Facebook() {
      ctx.app.read_icon_Path();
      const link = linkOf(cardShareLink);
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
      host.share.toFacebook(withText(APP_TEXT, link, g.obj_url ?? undefined), shared, notInstalled('Facebook Apps'));
    },

    shareHome() {
      ctx.app.read_icon_Path();
      const link = linkOf(appShareLink);
      host.share.sheet({ message: textFor(HOME_TEXT, link), subject: HOME_SUBJECT, link });
    },

    read_icon_Path() {
      host.bundle.resolve(
        LOGO_PATH,
        (file) =>
          file.readAsDataURL(
            (dataUrl) => {
              g.obj_url = dataUrl;
            },
            () => void host.dialogs.simpleAlert('Opraction Fail!'),
          ),
        () => void host.dialogs.simpleAlert('Opraction Error!'),
      );
    },
  };
}
