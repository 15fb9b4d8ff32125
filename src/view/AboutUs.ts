import '../styles/about.css';
import { html } from 'lit-html';
import fb from '../../resources/images/fb.svg?no-inline';
import google from '../../resources/images/google-plus.svg?no-inline';
import linkedin from '../../resources/images/in.svg?no-inline';
import logo from '../../resources/images/Kaldor.svg?no-inline';
import skype from '../../resources/images/Skype.svg?no-inline';
import youtube from '../../resources/images/youtube.svg?no-inline';
import { ABOUT_PARAGRAPHS, PROVIDER_NAME } from '../app/aboutText';
import type { ScreenContext } from '../app/ScreenContext';
import type { Settings } from '../fleetservice/Settings';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { drawing, type Picture } from './pictures';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

const LOGO = drawing(logo);

/** The settings that hold the five service addresses. */
export type AboutAddressSetting = Extract<keyof Settings, `About${string}Url`>;

type TapOperation = 'FBtapped' | 'LinkdTap' | 'GoogleTap' | 'SkypeTap' | 'UTubeTap';

interface ServiceButton {
  id: string;
  /** The button's accessible name. */
  service: string;
  tap: TapOperation;
  picture: Picture;
}

/** The five service buttons, in their order on the page. */
const SERVICES: readonly ServiceButton[] = [
  { id: 'ONfb', service: 'Facebook', tap: 'FBtapped', picture: drawing(fb) },
  { id: 'onLinkd', service: 'LinkedIn', tap: 'LinkdTap', picture: drawing(linkedin) },
  { id: 'onGoogle', service: 'Google+', tap: 'GoogleTap', picture: drawing(google) },
  { id: 'onSkype', service: 'Skype', tap: 'SkypeTap', picture: drawing(skype) },
  { id: 'onUtube', service: 'YouTube', tap: 'UTubeTap', picture: drawing(youtube) },
];

/**
 * The address a service button may open: an absolute http or https address, as parsed.
 * Anything else (empty, relative, javascript:, data:, mailto:, unparsable) opens nothing.
 */
export function openableAddress(setting: string): string | null {
  if (setting.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/**
 * The page about the service provider: the logo, the description and a row of five buttons
 * that open the provider's page on each service, where one is set. Reads no data and sends
 * no request.
 */
export class AboutUs extends BaseScreen {
  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  FBtapped(): void {
    this.open('AboutFacebookUrl');
  }
  LinkdTap(): void {
    this.open('AboutLinkedInUrl');
  }
  GoogleTap(): void {
    this.open('AboutGooglePlusUrl');
  }
  SkypeTap(): void {
    this.open('AboutSkypeUrl');
  }
  UTubeTap(): void {
    this.open('AboutYoutubeUrl');
  }

  protected render(): HTMLElement {
    const { host } = this.ctx;
    return renderScreen(
      html`${titleBar({
        title: 'About Us',
        onBack: () => void this.ctx.controller('DashBoard').backToDashboard(),
        onMenu: () => void host.toggleSideMenu('right'),
      })}
        <div class="ov-content ov-about-content">
          <div class="ov-about-page">
            <img
              class="ov-about-logo"
              src=${LOGO.src}
              srcset=${LOGO.srcset}
              width="320"
              height="100"
              alt=${PROVIDER_NAME}
            />
            <div class="ov-about-text">${ABOUT_PARAGRAPHS.map((paragraph) => html`<p>${paragraph}</p>`)}</div>
            <div class="ov-about-gap" aria-hidden="true"></div>
            <ul class="ov-about-services" aria-label=${`${PROVIDER_NAME} online`}>
              ${SERVICES.map(
                (button) =>
                  html`<li>
                    <button
                      id=${button.id}
                      type="button"
                      class="ov-about-service"
                      aria-label=${button.service}
                      @click=${() => this[button.tap]()}
                    >
                      <img src=${button.picture.src} srcset=${button.picture.srcset} width="48" height="48" alt="" />
                    </button>
                  </li>`,
              )}
            </ul>
            <div class="ov-about-foot" aria-hidden="true"></div>
          </div>
        </div>`,
      'ov-about',
    );
  }

  /** Opens the service's address outside the app when it is an http(s) address. */
  private open(setting: AboutAddressSetting): void {
    const address = openableAddress(this.ctx.settings[setting]);
    if (address !== null) this.ctx.platform.device.openExternal(address);
  }
}
