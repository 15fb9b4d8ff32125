// The emulated phone's panel is there for people trying the phone behaviour in a desktop
// browser: its buttons must take real taps, over the app's full-screen host.

import { expect, it } from 'vitest';
import { EXIT_MESSAGE } from '../golden';
import { useApp } from './harness';
import { ANDROID, waitForBox, waitForScreen } from './steps';

const app = useApp({ open: ANDROID });

it('the back button of the panel can be tapped over the app', async () => {
  const { page } = app;
  await waitForScreen(page, 'loginform');
  await page.click('#emu-back', { timeout: 3_000 });
  expect((await waitForBox(page)).message).toBe(EXIT_MESSAGE);
});
