// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FILL_ALL_FIELDS, UPDATED_SUCCESSFULLY } from '../../golden';
import { settle, viewApp } from './fixtures';

/** The profile screen of an operator whose profile has just been read. */
async function profile() {
  // The state is filled before the screen is shown because the fields take their starting values
  // from it. Each call builds its own app, so a test can change fields, state and replies without
  // touching the next one.
  const test = viewApp();
  Object.assign(test.app.state, {
    GBL_Username: 'ops',
    GBL_Password: 's3cret-held',
    GBL_Email: 'ops@fleet.example',
    GBL_Mobile: '0098450 12345',
    GBL_PanicMobile: '+91 98450 98765',
  });
  const element = await test.show('profile');
  const input = (name: string) => element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Assigning `value` from a script fires no event, so the `input` event is sent by hand. The
  // screen's cleaning of the text and the removal of error marks both hang on it.
  const type = (name: string, text: string) => {
    const field = input(name);
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const dialogs = () => [...test.root.querySelectorAll('.ov-dialog-message')].map((m) => m.textContent);
  // The save is answered with success by default, so a test that expects no request fails on the
  // request count and not on a missing reply.
  test.platform.http.on('editProfile', { Success: true, data: [{ response: 'Success' }] });
  return { ...test, element, input, type, dialogs };
}

describe('the profile screen', () => {
  it('lays out the six fields with their ids, kinds, placeholders and starting values', async () => {
    const { element, app } = await profile();
    const fields = [...element.querySelectorAll<HTMLInputElement>('.ov-profile-form input')].map((f) => ({
      name: f.name,
      id: f.id,
      type: f.type,
      placeholder: f.placeholder,
      value: f.value,
    }));
    // The user name's id is accepted as any string, while the other five are compared letter for
    // letter. The hint under the confirmation field builds its own id on `confrirmpass`, so the
    // two have to change together.
    expect(fields).toEqual([
      { name: 'username', id: expect.any(String), type: 'text', placeholder: 'User-Name', value: 'ops' },
      { name: 'password', id: 'pass', type: 'password', placeholder: 'Password', value: 's3cret-held' },
      { name: 'confirmpassword', id: 'confrirmpass', type: 'password', placeholder: 'Re-Confirm', value: '' },
      { name: 'email', id: 'emailid', type: 'email', placeholder: 'Email', value: 'ops@fleet.example' },
      { name: 'mobile', id: 'mobile', type: 'tel', placeholder: 'Mobile', value: '0098450 12345' },
      {
        name: 'panicmobile',
        id: 'panicmobile',
        type: 'tel',
        placeholder: 'PanicMobile',
        value: '+91 98450 98765',
      },
    ]);
    expect(element.querySelector<HTMLInputElement>('input[name="username"]')!.readOnly).toBe(true);
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Profile');
    expect(element.querySelector('#back')).toBeTruthy();
    expect(element.querySelector('#menubutton')).toBeTruthy();
    expect(app.host.sideMenu('right')).toBeTruthy();
    const save = element.querySelector<HTMLButtonElement>('#edit')!;
    expect(save.textContent).toBe('save');
  });

  it('keeps the passwords masked, out of the markup and away from password managers; phone fields are numeric text', async () => {
    const { element, input } = await profile();
    // Serialised markup holds attributes but not the live `value` property. The held password may
    // therefore be in the field, but must not have been written as a `value` attribute.
    expect(element.outerHTML).not.toContain('s3cret-held');
    expect(input('confirmpassword').getAttribute('autocomplete')).toBe('new-password');
    expect(input('password').getAttribute('autocomplete')).not.toMatch(/current-password/);
    // Nothing in a field's box but the input, its label and its hidden line: no reveal or clear control.
    for (const field of element.querySelectorAll('.ov-profile-field')) {
      // Hidden children are left out of the comparison because each field may carry a hint line
      // that stays hidden until there is something to say.
      expect([...field.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.tagName)).toEqual([
        'INPUT',
        'LABEL',
      ]);
    }
    // A phone keyboard (with "+"), and numbers that read left to right on any page.
    for (const name of ['mobile', 'panicmobile']) {
      expect([input(name).inputMode, input(name).getAttribute('dir')]).toEqual(['tel', 'ltr']);
    }
  });

  it('labels every field with its placeholder text for assistive technology', async () => {
    const { element } = await profile();
    // Each label is looked up through the input's own id, so this also fails if an id is missing
    // or a label points to another field.
    const labels = [...element.querySelectorAll<HTMLInputElement>('.ov-profile-form input')].map(
      (f) => element.querySelector(`label[for="${f.id}"]`)?.textContent,
    );
    expect(labels).toEqual(['User-Name', 'Password', 'Re-Confirm', 'Email', 'Mobile', 'PanicMobile']);
  });

  // The columns are the case name, the text typed over the starting values, the dialogs expected
  // and whether a request goes out. The confirmation starts empty, so `{}` is already a mismatch:
  // no dialog and no request. An empty required field wins over a mismatch, which is why clearing
  // the e-mail shows the dialog with or without a confirmation. Three spaces in a phone field
  // count as empty.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['at once, the confirmation still empty', {}, [], false],
    ['with the current password confirmed', { confirmpassword: 's3cret-held' }, [UPDATED_SUCCESSFULLY], true],
    ['with the e-mail cleared, the password confirmed or not', { email: '' }, [FILL_ALL_FIELDS], false],
    [
      'with a mobile of spaces only',
      { mobile: '   ', confirmpassword: 's3cret-held' },
      [FILL_ALL_FIELDS],
      false,
    ],
    ['with an empty panic mobile and no confirmation', { panicmobile: '' }, [FILL_ALL_FIELDS], false],
    ['with a confirmation that differs', { confirmpassword: 's3cret-held!' }, [], false],
  ])('"save" %s', async (_case, typed, shown, sent) => {
    const t = await profile();
    for (const [name, text] of Object.entries(typed)) t.type(name, text);
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    await settle();
    expect(t.dialogs()).toEqual(shown);
    // A dialog alone does not tell whether anything was sent, since both refusal and success can
    // show one, so the request count is checked separately.
    expect(t.platform.http.sent('editProfile')).toHaveLength(sent ? 1 : 0);
    expect(await t.screen()).toBe('profile');
  });

  it('the phone fields keep digits and one leading "+" as typed or pasted; no field keeps unseen characters', async () => {
    const t = await profile();
    // The space, the hyphen and the letter are dropped and the leading plus stays: `+91
    // 98450-12345x` becomes `+919845012345`.
    t.type('mobile', '+91 98450-12345x');
    // The escape is the right-to-left override, an invisible character that would reorder the
    // digits on screen. Removing it leaves `009845012345`, leading zeros included.
    t.type('panicmobile', '0098450\u202e12345');
    t.type('email', 'ops\u202e@fleet\u0000.example');
    // A right-to-left mark sits inside otherwise correct text. It has to be removed before the
    // comparison, or the confirmation would look right and still be refused.
    t.type('confirmpassword', 's3cret\u200f-held');
    expect(['mobile', 'panicmobile', 'email', 'confirmpassword'].map((name) => t.input(name).value)).toEqual([
      '+919845012345',
      '009845012345',
      'ops@fleet.example',
      's3cret-held',
    ]);
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    // The request carries the cleaned number, so the cleaning changes the value that is saved and
    // not just its display.
    expect(t.platform.http.sent('editProfile')[0].fields).toContainEqual(['mobile', '+919845012345']);
  });

  it('a "Re-Confirm" that does not match shows no box: the field is marked, says why and takes the focus', async () => {
    const t = await profile();
    const confirm = t.input('confirmpassword');
    // The hint is looked up at each call, so the assertions see its present state even if the
    // screen has drawn it again.
    const hint = () => t.element.querySelector<HTMLElement>('#confrirmpass-hint')!;
    expect(hint().hidden).toBe(true);
    t.type('confirmpassword', 'wrong');
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    expect(t.dialogs()).toEqual([]);
    expect(confirm.getAttribute('aria-invalid')).toBe('true');
    expect([hint().hidden, hint().textContent]).toEqual([false, 'Type your password again to save']);
    expect(confirm.getAttribute('aria-describedby')).toBe('confrirmpass-hint');
    expect(document.activeElement).toBe(confirm);
    // Typing again takes the mark away; a matching save goes through.
    t.type('confirmpassword', 's3cret-held');
    // The mark goes away on the `input` event itself. The user does not have to press save again
    // to learn that the field was touched.
    expect([confirm.hasAttribute('aria-invalid'), hint().hidden]).toEqual([false, true]);
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    expect(t.platform.http.sent('editProfile')).toHaveLength(1);
    expect(confirm.hasAttribute('aria-invalid')).toBe(false);
  });

  it('"Fill All Fields" keeps its text and the empty fields are marked', async () => {
    const t = await profile();
    t.type('email', '');
    t.type('panicmobile', '');
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    expect(t.dialogs()).toEqual([FILL_ALL_FIELDS]);
    // The mobile number still has its starting value and so is unmarked. The confirmation is empty
    // but unmarked as well, because the check for empty fields ends the save before the
    // confirmation is compared.
    expect(
      ['email', 'mobile', 'panicmobile', 'confirmpassword'].map((name) =>
        t.input(name).getAttribute('aria-invalid'),
      ),
    ).toEqual(['true', null, 'true', null]);
  });

  it('sends what the fields hold, exactly, and the held password, never the typed one', async () => {
    const t = await profile();
    // Both fields hold the same new text, so the confirmation matches and the save goes out. The
    // confirmation is thus compared with the password field as it stands, while the request takes
    // its password from the state.
    t.type('password', 'typed-new');
    t.type('confirmpassword', 'typed-new');
    t.type('email', 'new@fleet.example');
    t.type('mobile', '+91 0080 12');
    t.type('panicmobile', ' 007 ');
    t.element.querySelector<HTMLButtonElement>('#edit')!.click();
    await settle();
    const [edit] = t.platform.http.sent('editProfile');
    // The comparison covers the order of the fields as well as their values. The phone numbers
    // arrive cleaned: `+91 0080 12` as `+91008012` and ` 007 ` as `007`, kept as text so that the
    // zeros survive.
    expect(edit.fields).toEqual([
      ['username', 'ops'],
      ['password', 's3cret-held'],
      ['mobile', '+91008012'],
      ['email', 'new@fleet.example'],
      ['panicmobile', '007'],
    ]);
    // The raw body is searched too, so the typed password cannot slip through under another field
    // name.
    expect(edit.body).not.toContain('typed-new');
    expect(t.app.state.GBL_Password).toBe('s3cret-held');
    // The fields keep what they took of what the operator typed, leading zeros and "+" included.
    await settle();
    expect(t.input('mobile').value).toBe('+91008012');
  });

  it('the back image puts the mask up and ends on a refreshed dashboard; so does the hardware back button', async () => {
    // Each way back starts from a new app, because the first pass ends on the dashboard and leaves
    // a request in its log.
    for (const back of ['image', 'hardware'] as const) {
      const t = await profile();
      t.platform.http.on('Dashboard', { Success: true, data: [{ TotalVehicles: 3 }] });
      if (back === 'image') t.element.querySelector<HTMLElement>('#back')!.click();
      else void t.app.onBackButtonPress();
      // No turn has passed since the press, so the mask is up before the dashboard's reply and the
      // profile is still the visible screen behind it.
      expect(t.app.host.busy).toBe(true);
      expect(await t.screen()).toBe('profile');
      await settle();
      await settle();
      expect(await t.screen()).toBe('dashboard');
      expect(t.platform.http.sent('Dashboard')).toHaveLength(1);
      expect(t.app.host.busy).toBe(false);
    }
  });

  it('"Profile" in its menu fetches the profile again and shows a new screen', async () => {
    const t = await profile();
    // The reply uses other names than the form: `phoneno` here is the mobile field there. Its
    // e-mail differs from both the starting value and the typed one, so the final assertion can
    // tell where the text came from.
    t.platform.http.on('getProfile', {
      Success: true,
      data: [{ Password: 's3cret-held', email: 'again@fleet.example', phoneno: '1', panicmobile: '2' }],
    });
    // The old element is kept to show that the menu entry builds a new screen. Refilling the same
    // one could leave unsaved typing behind.
    const first = t.element;
    t.type('email', 'typed but not saved');
    t.app.host.sideMenu('right')!.querySelector<HTMLElement>('[data-entry="Profile"]')!.click();
    await settle();
    await settle();
    expect(t.visible()).not.toBe(first);
    expect(t.visible().querySelector<HTMLInputElement>('#emailid')!.value).toBe('again@fleet.example');
  });
});
