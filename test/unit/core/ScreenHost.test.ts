// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageTitle } from '../../../src/screenhost/ScreenHost';
import { createTestApp, type ProbeScreen, probeRegistry } from '../../doubles/testApp';

describe('screen host', () => {
  it('keeps no count on the busy mask: one removal ends two', () => {
    const { app } = createTestApp();
    app.host.setBusy();
    // Raised twice on purpose: with a counter, the single removal below would leave the mask up.
    app.host.setBusy();
    expect(app.host.busy).toBe(true);
    app.host.clearBusy();
    expect(app.host.busy).toBe(false);
  });

  it('destroys the replaced screen and builds a new one that reads the current state', async () => {
    const { app, screen } = createTestApp();
    await app.host.replaceScreen('dashboard');
    const first = app.host.activeScreen() as ProbeScreen;
    // Changed while the first dashboard is already built, so only a screen built afterwards can
    // have 7 in its snapshot.
    app.state.GBL_Moving = 7;
    await app.host.replaceScreen('listvehicle');
    await app.host.replaceScreen('dashboard');
    const second = app.host.activeScreen() as ProbeScreen;
    expect(first.destroyed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.snapshot.GBL_Moving).toBe(7);
    expect(await screen()).toBe('dashboard');
    // A replaced screen has to leave the lookup as well, or callers could still reach a destroyed
    // element.
    expect(app.host.findItem('screen-listvehicle')).toBeNull();
    expect(app.host.findItem('screen-dashboard')).toBe(second.element);
  });

  it('moves the focus to the heading of the screen that replaced another, once no mask is up', async () => {
    const { app, root } = createTestApp();
    // A function, because the active screen changes during the test and each check needs the
    // heading of the current one.
    const heading = () => app.host.activeScreen()!.element.querySelector('h1');
    await app.host.replaceScreen('dashboard');
    expect(document.activeElement).toBe(heading());
    // Under the mask the focus waits on the mask itself, so "Loading" is heard and the body never has it.
    app.host.setBusy();
    expect(document.activeElement).toBe(root.querySelector('.ov-busy'));
    // The new screen is ready at once: the mask comes down with it and its heading takes the focus.
    await app.host.replaceScreen('listvehicle');
    expect(app.host.busy).toBe(false);
    expect(document.activeElement).toBe(heading());
    // Focus that the screen's controls hold stays where it is when the mask comes down.
    const button = app.host.activeScreen()!.element.querySelector<HTMLElement>('#menubutton')!;
    button.focus();
    app.host.setBusy();
    app.host.clearBusy();
    expect(document.activeElement).toBe(button);
  });

  it('names the page after the screen shown, so history and tabs say where the operator is', async () => {
    const { app } = createTestApp();
    await app.host.replaceScreen('dashboard');
    expect(document.title).toBe('dashboard – Orvane');
    const logo = document.createElement('section');
    // The heading has no text of its own, so the title takes the image's alt text. With no heading
    // at all, only the application name is left.
    logo.innerHTML = '<h1><img alt="Orvane Fleet" src="logo.svg"></h1>';
    expect(pageTitle(logo)).toBe('Orvane Fleet – Orvane');
    expect(pageTitle(document.createElement('section'))).toBe('Orvane');
  });

  it('keeps the current screen and lowers the mask when the target screen does not exist yet', async () => {
    const { app, screen } = createTestApp({ registry: probeRegistry(['trackVehicle']) });
    await app.host.replaceScreen('listvehicle');
    // Raised before the switch, as it would be while a screen loads. A switch that goes nowhere
    // must still lower it, or the operator would be stuck behind it.
    app.host.setBusy();
    await app.host.replaceScreen('trackVehicle');
    expect(await screen()).toBe('listvehicle');
    expect(app.host.busy).toBe(false);
  });

  it('keeps the current screen when a screen fails to build', async () => {
    const registry = probeRegistry();
    // Loading succeeds and the builder it yields throws, so the failure comes in the building
    // step. The switch to it is awaited without a catch below, so it must not reject.
    registry.dashboard = async () => () => {
      throw new Error('broken screen');
    };
    const { app, screen } = createTestApp({ registry });
    // Keeps the expected error out of the test output and also records that it was reported.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.host.replaceScreen('loginform');
    await app.host.replaceScreen('dashboard');
    expect(await screen()).toBe('loginform');
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });

  it('makes switches in the order they were asked for', async () => {
    const registry = probeRegistry();
    const slow = registry.dashboard!;
    // The promise executor runs synchronously and replaces this placeholder, so the real resolver
    // is in place before anything calls it.
    let release: () => void = () => {};
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The dashboard's code arrives only once released: the profile asked for later must wait for it.
    registry.dashboard = () => loaded.then(slow);
    const { app, screen } = createTestApp({ registry });
    // Neither switch is awaited here: the first cannot finish before the release further down, so
    // waiting for it would block the test.
    void app.host.replaceScreen('dashboard');
    void app.host.replaceScreen('profile');
    await Promise.resolve();
    // The profile could already load, but nothing may be shown while the earlier switch is
    // pending.
    expect(app.host.activeScreen()).toBeNull();
    release();
    expect(await screen()).toBe('profile');
  });

  it('closes stacked information boxes one by one', () => {
    const { app, root } = createTestApp();
    app.showInfo('first');
    app.showInfo('second');
    expect(app.host.openDialogs).toBe(2);
    const boxes = root.querySelectorAll('.ov-dialog');
    // The second box in document order is the newer one, on top of the first. Closing it must
    // leave the older box untouched.
    (boxes[1].querySelector('button') as HTMLButtonElement).click();
    expect(app.host.openDialogs).toBe(1);
    expect(root.querySelector('.ov-dialog-message')?.textContent).toBe('first');
    expect(root.querySelector('.ov-dialog-title')?.textContent).toBe('Information');
  });

  it('settles the alert only when it is dismissed, and shows markup as text', async () => {
    const { app, root } = createTestApp();
    let dismissed = false;
    const done = app.host.showAlert('<img src=x onerror=alert(1)>').then(() => {
      dismissed = true;
    });
    // Gives a promise that settled too early the chance to set the flag before it is checked.
    await Promise.resolve();
    expect(dismissed).toBe(false);
    // No image element means that the text was never parsed as markup, so its onerror handler
    // cannot run either.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.ov-dialog-message')?.textContent).toBe('<img src=x onerror=alert(1)>');
    (root.querySelector('.ov-dialog button') as HTMLButtonElement).click();
    await done;
    expect(dismissed).toBe(true);
  });

  it('gives message box callbacks the tapped button id, and confirmations yes or no', () => {
    const { app, root } = createTestApp();
    const answers: string[] = [];
    app.host.showMessageBox(
      'Alert',
      'Close?',
      [
        { text: 'Yes', id: 'call' },
        { text: 'No', id: 'ok' },
      ],
      (id) => answers.push(id),
    );
    (root.querySelector('[data-id="call"]') as HTMLButtonElement).click();
    // The first box has closed by now, so the root-wide lookup of "no" finds this box's button.
    // Both callbacks write to the same list, which shows that each ran once and in order.
    app.host.showConfirm('Application Update', 'Reload now?', (answer) => answers.push(answer));
    (root.querySelector('[data-id="no"]') as HTMLButtonElement).click();
    expect(answers).toEqual(['call', 'no']);
    expect(app.host.openDialogs).toBe(0);
  });
});
