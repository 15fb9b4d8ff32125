// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ABOUT_PARAGRAPHS, PROVIDER_NAME } from '../../../src/app/aboutText';
import { SCREEN_REGISTRY } from '../../../src/app/screens';
import type { Settings } from '../../../src/fleetservice/Settings';
import { openableAddress } from '../../../src/view/AboutUs';
import { createTestApp } from '../../doubles/testApp';
import { settle, viewApp } from './fixtures';

/**
 * In page order, since one test compares the whole sequence. The button id and the picture name
 * differ: ONfb shows fb.svg.
 */
const BUTTONS = [
  ['ONfb', 'fb', 'AboutFacebookUrl'],
  ['onLinkd', 'in', 'AboutLinkedInUrl'],
  ['onGoogle', 'google-plus', 'AboutGooglePlusUrl'],
  ['onSkype', 'Skype', 'AboutSkypeUrl'],
  ['onUtube', 'youtube', 'AboutYoutubeUrl'],
] as const;

/**
 * Opens the page in a fresh test app and returns the app's parts together with the page element.
 * The text direction is set each time because all tests in the file share one document.
 */
async function about(settings: Partial<Settings> = {}) {
  document.dir = 'ltr';
  const test = createTestApp({ registry: SCREEN_REGISTRY, settings });
  await test.app.host.replaceScreen('aboutus');
  return { ...test, element: test.app.host.activeScreen()!.element };
}

/**
 * Counts the pieces between runs of whitespace; a space at either end of the text would add an
 * empty one.
 */
const words = (text: string) => text.split(/\s+/).length;
/**
 * Counts end marks followed by whitespace or the end of the text, so a dot inside a word or an
 * address does not count. No match at all gives 0.
 */
const sentences = (text: string) => text.match(/[.!?](\s|$)/g)?.length ?? 0;

describe('the about page', () => {
  it('shows the title, the logo, the two paragraphs and the five service buttons in order', async () => {
    const { element, app } = await about();
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('About Us');
    expect(element.querySelector('#back')).toBeTruthy();
    expect(element.querySelector('#menubutton')).toBeTruthy();
    expect(app.host.sideMenu('right')).toBeTruthy();
    const logo = element.querySelector<HTMLImageElement>('.ov-about-logo')!;
    // The provider's logo as drawn (Kaldor.png is rendered from the same drawing).
    expect(logo.getAttribute('src')).toMatch(/\/Kaldor\.svg(\?.*)?$/);
    expect([logo.getAttribute('width'), logo.getAttribute('height'), logo.alt]).toEqual([
      '320',
      '100',
      PROVIDER_NAME,
    ]);
    expect([...element.querySelectorAll('.ov-about-text p')].map((p) => p.textContent)).toEqual(
      ABOUT_PARAGRAPHS,
    );
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('.ov-about-services button')];
    // Reduces each picture address to its bare name, without folder or query: a path ending in
    // /fb.svg?v gives fb.
    expect(
      buttons.map((b) => [
        b.id,
        b
          .querySelector('img')!
          .getAttribute('src')!
          .match(/([^/]+)\.svg(\?.*)?$/)![1],
      ]),
    ).toEqual(BUTTONS.map(([id, picture]) => [id, picture]));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'LinkedIn',
      'Google+',
      'Skype',
      'YouTube',
    ]);
  });

  it('has a description of the form the page is laid out for', () => {
    const [first, second] = ABOUT_PARAGRAPHS;
    expect(ABOUT_PARAGRAPHS).toHaveLength(2);
    expect(first.startsWith(PROVIDER_NAME)).toBe(true);
    // Words, characters and sentences are pinned exactly, so an edit of the text has to update
    // these numbers too.
    expect([words(first), first.length, sentences(first)]).toEqual([25, 178, 1]);
    expect([words(second), second.length, sentences(second)]).toEqual([42, 301, 2]);
  });

  it('shows the same page whoever is signed in, and offline', async () => {
    const a = await about();
    const page = a.element.querySelector('.ov-about-page')!.innerHTML;
    const b = viewApp();
    // A different user and a device without connection: if the page used either, its markup would
    // differ from the first one.
    Object.assign(b.app.state, { GBL_Username: 'night', name1: 'night' });
    b.platform.device.bridge = true;
    b.platform.device.connection = 'none';
    const other = await b.show('aboutus');
    expect(other.querySelector('.ov-about-page')!.innerHTML).toBe(page);
    expect(b.platform.http.requests).toHaveLength(0);
  });

  it.each<[string, string, string | null]>([
    ['an https address', 'https://www.facebook.com/kaldor', 'https://www.facebook.com/kaldor'],
    ['an http address', 'http://fleet.example/about?x=1#y', 'http://fleet.example/about?x=1#y'],
    ['an address in capitals', 'HTTPS://Example.COM', 'https://example.com/'],
    ['spaces around an address', '  https://example.com/a  ', 'https://example.com/a'],
    ['an empty setting', '', null],
    ['spaces only', '   ', null],
    ['a script', 'javascript:alert(1)', null],
    ['a script in mixed case', ' JavaScript:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a relative address', '/about', null],
    ['an address without scheme', 'www.facebook.com/kaldor', null],
    ['a protocol-relative address', '//evil.example', null],
    ['a mail address', 'mailto:info@example.com', null],
    ['a file', 'file:///etc/passwd', null],
    ['an unparsable address', 'https://exa mple.com', null],
  ])('opens %s: %j', (_case, setting, opened) => {
    expect(openableAddress(setting)).toBe(opened);
  });

  it('each button opens the address set for it outside the app, and a refused one does nothing', async () => {
    const settings: Partial<Settings> = {
      AboutFacebookUrl: 'https://facebook.example/kaldor',
      AboutLinkedInUrl: 'javascript:alert(1)',
      AboutGooglePlusUrl: '',
      AboutSkypeUrl: 'https://skype.example/kaldor',
      AboutYoutubeUrl: 'https://youtube.example/@kaldor',
    };
    const { element, platform } = await about(settings);
    // All five are clicked in page order, so the list of opened addresses shows by its gaps that
    // the script and the empty setting did nothing.
    for (const [id] of BUTTONS) element.querySelector<HTMLButtonElement>(`#${id}`)!.click();
    expect(platform.device.opened).toEqual([
      'https://facebook.example/kaldor',
      'https://skype.example/kaldor',
      'https://youtube.example/@kaldor',
    ]);
  });

  it('the back image refreshes the dashboard under the mask; the hardware back button signs in again', async () => {
    const image = await about();
    // The reply is registered before the click, because the click starts the request. One empty
    // record is enough to reach the dashboard.
    image.platform.http.on('Dashboard', { Success: true, data: [{}] });
    image.element.querySelector<HTMLElement>('#back')!.click();
    // Read straight after the click, before anything is awaited; later the mask may already be
    // gone.
    expect(image.app.host.busy).toBe(true);
    await settle();
    await settle();
    expect(await image.screen()).toBe('dashboard');
    expect(image.platform.http.sent('Dashboard')).toHaveLength(1);

    const hardware = await about();
    // Set after the page is open; these are the credentials that the Login request below must
    // carry.
    Object.assign(hardware.app.state, { GBL_Username: 'ops', GBL_Password: 'pw' });
    hardware.platform.http
      .on('Login', { Success: true, data: [{ Response: 'Success' }] })
      .on('ListVehicles', { Success: true, data: [] });
    // Deliberately not awaited, so that the mask can be seen while the sign-in is still running.
    void hardware.app.onBackButtonPress();
    expect(hardware.app.host.busy).toBe(true);
    for (let i = 0; i < 6; i++) await settle();
    expect(await hardware.screen()).toBe('dashboard');
    expect(hardware.platform.http.sent('Login')[0].fields).toEqual([
      ['username', 'ops'],
      ['password', 'pw'],
    ]);
    // This way back leads through Login and sends no Dashboard request, unlike the image above.
    expect(hardware.platform.http.sent('Dashboard')).toHaveLength(0);
  });
});
