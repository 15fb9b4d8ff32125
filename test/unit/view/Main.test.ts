// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { INVALID_CREDENTIALS } from '../../golden';
import { settle, viewApp } from './fixtures';

const ACCEPTED = { Success: true, data: [{ Response: 'Success', TotalVehicles: 3 }] };

/**
 * Stored values are written before the screen is shown, since it reads them as it comes up. The
 * user name lives in the key-value store and the password in the separate credentials store. The
 * extra turn lets those asynchronous reads reach the fields.
 */
async function signInScreen(stored?: { user: string; pass: string }) {
  const test = viewApp();
  if (stored) {
    await test.platform.keyValue.set('Username', stored.user);
    await test.platform.credentials.setPassword(stored.pass);
  }
  await test.show('loginform');
  await settle();
  const user = test.$<HTMLInputElement>('#uname');
  const pass = test.$<HTMLInputElement>('#passwd');
  return { ...test, user, pass };
}

describe('sign-in screen', () => {
  it('lays out the logo, the two named fields and the button, with no title bar or menu button', async () => {
    const { user, pass, $, visible } = await signInScreen();
    expect($<HTMLImageElement>('.ov-signin-logo').getAttribute('src')).toMatch(/small/);
    expect([user.name, user.type, user.placeholder]).toEqual(['user', 'text', 'username']);
    expect([pass.name, pass.type, pass.placeholder]).toEqual(['pass', 'password', 'password']);
    expect($('#loginButton').textContent).toBe('Sign In');
    expect(visible().querySelector('ion-toolbar, #menubutton, #back')).toBeNull();
  });

  it('comes up with the remembered user name and password once they are read', async () => {
    const { user, pass } = await signInScreen({ user: 'fleet<1>', pass: 'p@ss word' });
    expect(user.value).toBe('fleet<1>');
    expect(pass.value).toBe('p@ss word');
  });

  it('comes up empty when no user name is stored, and sends nothing by itself', async () => {
    const { user, pass, platform } = await signInScreen();
    // One second is twice the sign-in delay, so an automatic sign-in would have sent its request
    // by now.
    platform.timers.advance(1000);
    expect([user.value, pass.value]).toEqual(['', '']);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Both actions receive the button and the password field and use the one they need. The key
  // event bubbles, so a handler on an enclosing element sees it too.
  it.each([
    ['a tap on "Sign In"', (button: HTMLElement) => button.click()],
    [
      'Enter in the password field',
      (_button: HTMLElement, pass: HTMLInputElement) =>
        pass.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])('signs in with the fields as they stand after %s, half a second later', async (_how, act) => {
    const { user, pass, $, app, platform, screen } = await signInScreen();
    platform.http.on('Login', ACCEPTED);
    // Spaces count as input: a user name of two spaces passes the empty-field check and is sent
    // untrimmed, as is the password with its outer spaces.
    user.value = '  ';
    pass.value = ' x ';
    act($('#loginButton'), pass);
    // The mask goes up in the same turn as the action, before the half second has run, so the wait
    // is visible to the user.
    expect(app.host.busy).toBe(true);
    // The delay is pinned from both sides: nothing is sent at 499 ms, and the one further
    // millisecond that makes 500 sends the request.
    platform.timers.advance(499);
    await settle();
    expect(platform.http.sent('Login')).toHaveLength(0);
    platform.timers.advance(1);
    await settle();
    expect(platform.http.sent('Login')[0].fields).toEqual([
      ['username', '  '],
      ['password', ' x '],
    ]);
    // The login reply needs another turn before the dashboard replaces this screen.
    await settle();
    expect(await screen()).toBe('dashboard');
  });

  it('says "Invalid Login Credentials" for an empty field and sends nothing', async () => {
    const { user, $, app, platform, root } = await signInScreen();
    // Only the user name is filled. The password stays empty, which is enough for the refusal.
    user.value = 'fleet';
    $('#loginButton').click();
    platform.timers.advance(1000);
    expect(platform.http.requests).toHaveLength(0);
    expect(app.host.busy).toBe(false);
    expect(root.querySelector('.ov-dialog-message')!.textContent).toBe(INVALID_CREDENTIALS);
  });

  it('moves from the user name to the password with Enter, without signing in', async () => {
    const { user, pass, app, platform, root } = await signInScreen();
    user.value = 'fleet';
    // The field takes the focus first, so the later focus on the password can only come from the
    // Enter key.
    user.focus();
    user.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(pass);
    // Moving past the 500 ms delay shows that Enter here neither started a sign-in nor raised the
    // message for the empty password.
    platform.timers.advance(1000);
    expect(app.host.busy).toBe(false);
    expect(root.querySelector('.ov-dialog')).toBeNull();
  });
});
