// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { chooseMenuEntry } from '../../../src/app/sideMenuEntries';
import { type ProfileForm, saveVerdict } from '../../../src/controller/Profile';
import { createTestApp, type ProbeScreen } from '../../doubles/testApp';
import { INVALID_CREDENTIALS, OFFLINE_NOTICE, REQUEST_TIMEOUT, UPDATED_SUCCESSFULLY } from '../../golden';
import { settle } from './fixtures';

/**
 * The user name and password differ from the signed-in 'ops' and 'pw', so a test can tell a value
 * copied from the reply from one that was held before.
 */
const PROFILE_ROW = {
  Username: 'ignored',
  Password: 'from-service',
  phoneno: '0098450 12345',
  email: 'ops@fleet.example',
  panicmobile: '+91 98450 98765',
};

/**
 * Returns the texts in document order, one per open box, so comparing the whole array also checks
 * how many boxes there are. No box gives an empty array.
 */
function dialogTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.ov-dialog-message')].map((e) => e.textContent ?? '');
}

/** A signed-in operator on the dashboard. */
async function signedIn() {
  const t = createTestApp();
  // The credentials go straight into the state, so no sign-in request is recorded and no profile
  // field other than the password is filled in.
  Object.assign(t.app.state, { GBL_Username: 'ops', GBL_Password: 'pw' });
  await t.app.host.replaceScreen('dashboard');
  return t;
}

describe('the save checks', () => {
  // This form passes every check, so the verdict of a case comes from its own change alone.
  const filled: ProfileForm = {
    password: 'pw',
    confirmpassword: 'pw',
    email: 'a@b.example',
    mobile: '9845012345',
    panicmobile: '9845098765',
  };
  // The first case breaks two rules at once, an empty e-mail and unlike passwords, and fixes their
  // order: the fields are checked before the passwords are compared. The comparison is exact, so
  // 'PW' and 'pw ' both differ from 'pw'. Two empty passwords are equal and go through, because
  // the password is not among the fields that must be filled.
  it.each<[string, Partial<ProfileForm>, ReturnType<typeof saveVerdict>]>([
    [
      'an empty e-mail, whatever the passwords hold',
      { email: '', confirmpassword: 'other' },
      'fill-all-fields',
    ],
    ['an empty mobile', { mobile: '' }, 'fill-all-fields'],
    ['a panic mobile of spaces only', { panicmobile: '   ' }, 'fill-all-fields'],
    [
      'an e-mail of spaces with both passwords empty',
      { email: ' ', password: '', confirmpassword: '' },
      'fill-all-fields',
    ],
    ['the confirmation left empty', { confirmpassword: '' }, 'mismatch'],
    ['a confirmation in other case', { confirmpassword: 'PW' }, 'mismatch'],
    ['a confirmation with a trailing space', { confirmpassword: 'pw ' }, 'mismatch'],
    ['both passwords typed anew, alike', { password: 'new', confirmpassword: 'new' }, 'send'],
    ['both passwords empty', { password: '', confirmpassword: '' }, 'send'],
    ['the current password confirmed', {}, 'send'],
  ])('%s', (_case, change, verdict) => {
    // The change is spread last, so its keys win over the filled form; an empty change leaves the
    // valid form as it is.
    expect(saveVerdict({ ...filled, ...change })).toBe(verdict);
  });
});

describe('opening the profile', () => {
  it('sends the held credentials, copies the reply as given and only then builds the screen', async () => {
    const t = await signedIn();
    // The panic mobile is a number here, not text as in the shared row, and has to reach the state
    // as a number without being converted.
    t.platform.http.on('getProfile', { Success: true, data: [{ ...PROFILE_ROW, panicmobile: 9845098765 }] });
    await t.app.controller('Profile').OnprofileView();
    await settle(t);
    expect(t.platform.http.sent('getProfile')[0].fields).toEqual([
      ['username', 'ops'],
      ['password', 'pw'],
    ]);
    expect(await t.screen()).toBe('profile');
    const built = (t.app.host.activeScreen() as ProbeScreen).snapshot;
    // The values are compared with the screen's snapshot and not with the current state, so they
    // must have been copied before the snapshot was taken. The user name stays 'ops' although the
    // row carries another one.
    expect(built).toMatchObject({
      GBL_Username: 'ops',
      GBL_Password: 'from-service',
      GBL_Email: 'ops@fleet.example',
      GBL_Mobile: '0098450 12345',
      GBL_PanicMobile: 9845098765,
    });
    expect(t.app.host.busy).toBe(false);
  });

  // Only a text that is not empty replaces the held password. Two spaces therefore do, while '',
  // null, a missing value and the number 1234 leave 'pw' in place.
  it.each<[string, unknown, string]>([
    ['a new password', 'changed-elsewhere', 'changed-elsewhere'],
    ['a password of spaces (a text all the same)', '  ', '  '],
    ['an empty password', '', 'pw'],
    ['a null password', null, 'pw'],
    ['no password', undefined, 'pw'],
    ['a number', 1234, 'pw'],
  ])('a reply with %s leaves GBL_Password at %j for every later request', async (_case, password, held) => {
    const t = await signedIn();
    t.platform.http.on('getProfile', { Success: true, data: [{ ...PROFILE_ROW, Password: password }] });
    await t.app.controller('Profile').OnprofileView();
    await settle(t);
    expect(t.app.state.GBL_Password).toBe(held);
    await t.app.controller('Profile').OnprofileView();
    // The second request is built before its own reply arrives, so its password shows what the
    // first reply left in the state.
    expect(t.platform.http.sent('getProfile')[1].fields[1]).toEqual(['password', held]);
  });

  it('a failure says so, takes the mask down and leaves the screen with its menu button', async () => {
    const t = await signedIn();
    t.platform.http.silent('getProfile');
    // The mask is raised by hand first; without that, finding it down at the end would prove
    // nothing.
    t.app.host.setBusy();
    // The call is not awaited, so settle(t) can run while the request is still without an answer.
    void t.app.controller('Profile').OnprofileView();
    await settle(t);
    expect(dialogTexts(t.root)).toEqual([REQUEST_TIMEOUT]);
    expect(t.app.host.busy).toBe(false);
    expect(await t.screen()).toBe('dashboard');
    expect(t.app.host.activeScreen()!.element.querySelector('#menubutton')).toBeTruthy();
  });

  it('a reply without a row copies nothing, changes no screen and leaves no mask', async () => {
    const t = await signedIn();
    t.platform.http.on('getProfile', { Success: true, data: [] });
    t.app.host.setBusy();
    await t.app.controller('Profile').OnprofileView();
    await settle(t);
    expect(await t.screen()).toBe('dashboard');
    expect(t.app.host.busy).toBe(false);
    // The e-mail was not set by signedIn(), so the empty text is its starting value and shows that
    // nothing was copied.
    expect([t.app.state.GBL_Password, t.app.state.GBL_Email]).toEqual(['pw', '']);
    expect(dialogTexts(t.root)).toEqual([]);
  });

  it('does not look at Success: a row is a profile', async () => {
    const t = await signedIn();
    // The row alone decides: with Success false the profile still opens, whereas Success true with
    // no row opens nothing.
    t.platform.http.on('getProfile', { Success: false, data: [PROFILE_ROW] });
    await t.app.controller('Profile').OnprofileView();
    await settle(t);
    expect(await t.screen()).toBe('profile');
  });

  it('offline on a phone: the notice, and the request still goes', async () => {
    const t = await signedIn();
    t.platform.device.bridge = true;
    t.platform.device.connection = 'none';
    t.platform.http.on('getProfile', { Success: true, data: [PROFILE_ROW] });
    await t.app.controller('Profile').OnprofileView();
    await settle(t);
    // The notice is the only box, and the profile opens behind it, which it can do only if the
    // request was sent and answered.
    expect(dialogTexts(t.root)).toEqual([OFFLINE_NOTICE]);
    expect(await t.screen()).toBe('profile');
  });

  it('the menu entry does not wait, and a late reply replaces whatever screen is current', async () => {
    const t = await signedIn();
    const release = t.platform.http.hold('getProfile', { Success: true, data: [PROFILE_ROW] });
    // The reply is still held when this await returns; if the menu entry waited for the profile,
    // the test would hang here.
    await chooseMenuEntry(t.app, 'Profile', 'dashboard');
    expect(await t.screen()).toBe('dashboard');
    await chooseMenuEntry(t.app, 'AboutUs', 'dashboard');
    expect(await t.screen()).toBe('aboutus');
    release();
    await settle(t);
    // The late reply belongs to the same session, so it still opens the profile although the
    // operator has moved on to another screen.
    expect(await t.screen()).toBe('profile');
  });

  it('a reply that arrives after a sign-out changes nothing', async () => {
    const t = await signedIn();
    const release = t.platform.http.hold('getProfile', { Success: true, data: [PROFILE_ROW] });
    void t.app.controller('Profile').OnprofileView();
    await chooseMenuEntry(t.app, 'LogOut', 'dashboard');
    release();
    await settle(t);
    expect(await t.screen()).toBe('loginform');
    // The row holds 'from-service', so finding 'pw' shows that the late reply was dropped before
    // its values were copied, not merely kept from changing the screen.
    expect(t.app.state.GBL_Password).toBe('pw');
  });
});

describe('sending the edit', () => {
  // Opens the profile without fetching it. The stored and the edited e-mail differ, so a test can
  // see which of the two was sent and which one stays in the state afterwards.
  async function editing() {
    const t = await signedIn();
    await t.app.host.replaceScreen('profile');
    Object.assign(t.app.state, {
      GBL_Email: 'old@fleet.example',
      GBL_EditEmail: 'new@fleet.example',
      GBL_EditMobile: '0098450 12345',
      GBL_EditPanicMobile: '+919845098765',
    });
    return t;
  }

  it('sends the edited values with the held password and confirms a "Success"', async () => {
    const t = await editing();
    t.platform.http.on('editProfile', { Success: true, data: [{ response: 'Success' }] });
    void t.app.controller('Profile').OnprofileViewEdit();
    await settle(t);
    // The comparison covers the order of the fields as well as their values, and the edited
    // numbers go out as typed, with their leading zeros, space or plus sign.
    expect(t.platform.http.sent('editProfile')[0].fields).toEqual([
      ['username', 'ops'],
      ['password', 'pw'],
      ['mobile', '0098450 12345'],
      ['email', 'new@fleet.example'],
      ['panicmobile', '+919845098765'],
    ]);
    expect(dialogTexts(t.root)).toEqual([UPDATED_SUCCESSFULLY]);
    expect(await t.screen()).toBe('profile');
    // The next visit fetches the profile again; until then the last one read stays.
    expect(t.app.state.GBL_Email).toBe('old@fleet.example');
  });

  // The confirmation needs exactly "Success" in the row's response. Other case, a trailing space
  // or a missing response gives no box, and even a refusal text is not shown.
  it.each<[string, unknown]>([
    ['a refusal', { Success: true, data: [{ response: INVALID_CREDENTIALS }] }],
    ['"success" in small letters', { Success: true, data: [{ response: 'success' }] }],
    ['"Success" with a space', { Success: true, data: [{ response: 'Success ' }] }],
    ['no row', { Success: true, data: [] }],
    ['Success true without a response', { Success: true, data: [{}] }],
  ])('stays silent on %s', async (_case, reply) => {
    const t = await editing();
    t.platform.http.on('editProfile', reply);
    await t.app.controller('Profile').OnprofileViewEdit();
    await settle(t);
    expect(dialogTexts(t.root)).toEqual([]);
    expect(await t.screen()).toBe('profile');
  });

  it('a failure says so and takes the mask down; the screen stays', async () => {
    const t = await editing();
    t.platform.http.silent('editProfile');
    t.app.host.setBusy();
    void t.app.controller('Profile').OnprofileViewEdit();
    await settle(t);
    expect(dialogTexts(t.root)).toEqual([REQUEST_TIMEOUT]);
    expect(t.app.host.busy).toBe(false);
    expect(await t.screen()).toBe('profile');
  });

  it('two saves send two edits and, both succeeding, confirm twice, whichever answers first', async () => {
    const t = await editing();
    // Each edit's answer is held on its own, so the later one can come first.
    const releases: Array<() => void> = [];
    // The handler returns a whole HTTP answer, so the status is given and the body is already JSON
    // text.
    const success = { status: 200, body: JSON.stringify({ Success: true, data: [{ response: 'Success' }] }) };
    // Each request runs the handler anew and adds its own release function, so index 0 belongs to
    // the first save and index 1 to the second.
    t.platform.http.on('editProfile', () => new Promise((resolve) => releases.push(() => resolve(success))));
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    void t.app.controller('Profile').OnprofileViewEdit();
    void t.app.controller('Profile').OnprofileViewEdit();
    // Both requests must have reached the handler before releases[1] is called; until then that
    // entry does not exist.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]();
    // Gives the second save's answer a turn of its own before the first is let go, so the replies
    // really are handled in reverse order.
    await flush();
    releases[0]();
    await settle(t);
    expect(t.platform.http.sent('editProfile')).toHaveLength(2);
    // Two equal texts mean that neither save supersedes the other and that the second box does not
    // replace the first.
    expect(dialogTexts(t.root)).toEqual([UPDATED_SUCCESSFULLY, UPDATED_SUCCESSFULLY]);
  });

  it.each([
    ['a sign-out', 'LogOut'],
    ['another sign-in', 'sign-in'],
  ])('an edit whose reply comes after %s confirms nothing', async (_case, what) => {
    const t = await editing();
    const release = t.platform.http.hold('editProfile', { Success: true, data: [{ response: 'Success' }] });
    void t.app.controller('Profile').OnprofileViewEdit();
    // The session ends in two ways: through the menu's sign-out, or by a new session beginning
    // directly, with no sign-out before it. Both must make the pending edit stale.
    if (what === 'LogOut') await chooseMenuEntry(t.app, 'LogOut', 'profile');
    else t.app.beginSession('dispatch');
    release();
    await settle(t);
    expect(dialogTexts(t.root)).toEqual([]);
  });
});
