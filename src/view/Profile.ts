import '../styles/profile.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { displayText } from '../app/replyValues';
import type { ScreenContext } from '../app/ScreenContext';
import { FILL_ALL_FIELDS, type ProfileForm, saveVerdict } from '../controller/Profile';
import type { ScreenId } from '../screenhost/ScreenId';
import { BaseScreen } from './BaseScreen';
import { filterAsTyped, phoneNumber, withoutUnseen } from './fieldFilters';
import { renderScreen } from './renderScreen';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';

interface FieldSpec {
  name: keyof ProfileForm | 'username';
  id?: string;
  placeholder: string;
  value: string;
  type: 'text' | 'password' | 'email' | 'tel';
  readonly?: boolean;
  autocomplete: string;
  /** A line under the field, shown when the field is marked invalid. */
  hint?: string;
}

/** Under "Re-Confirm" when it does not match the password: the save waits for it. */
export const RECONFIRM_HINT = 'Type your password again to save';
/** The contact fields that "Fill All Fields" is about. */
const CONTACT_FIELDS = ['email', 'mobile', 'panicmobile'] as const;

/**
 * The operator's profile, read from AppState when built: the user name (read-only), the
 * password and its confirmation (masked, never revealed), the e-mail address and the two
 * phone numbers, then "save". The phone numbers keep digits and one leading "+" (leading
 * zeros too) and read left to right whatever they hold; no field keeps control or
 * bidirectional formatting characters typed or pasted into it. A save that cannot go
 * through marks the fields that stop it.
 */
export class Profile extends BaseScreen {
  private inputs!: Record<keyof ProfileForm, HTMLInputElement>;

  constructor(ctx: ScreenContext, screenId: ScreenId) {
    super(ctx, screenId, menuForPickupnDrop);
  }

  protected render(): HTMLElement {
    const { state, host } = this.ctx;
    const fields: FieldSpec[] = [
      {
        name: 'username',
        placeholder: 'User-Name',
        value: state.GBL_Username,
        type: 'text',
        readonly: true,
        autocomplete: 'off',
      },
      {
        name: 'password',
        id: 'pass',
        placeholder: 'Password',
        value: state.GBL_Password,
        type: 'password',
        autocomplete: 'off',
      },
      {
        name: 'confirmpassword',
        id: 'confrirmpass',
        placeholder: 'Re-Confirm',
        value: '',
        type: 'password',
        autocomplete: 'new-password',
        hint: RECONFIRM_HINT,
      },
      {
        name: 'email',
        id: 'emailid',
        placeholder: 'Email',
        value: displayText(state.GBL_Email),
        type: 'email',
        autocomplete: 'off',
      },
      {
        name: 'mobile',
        id: 'mobile',
        placeholder: 'Mobile',
        value: displayText(state.GBL_Mobile),
        type: 'tel',
        autocomplete: 'off',
      },
      {
        name: 'panicmobile',
        id: 'panicmobile',
        placeholder: 'PanicMobile',
        value: displayText(state.GBL_PanicMobile),
        type: 'tel',
        autocomplete: 'off',
      },
    ];
    const root = renderScreen(
      html`${titleBar({
        title: 'Profile',
        onBack: () => void this.ctx.controller('DashBoard').backToDashboard(),
        onMenu: () => void host.toggleSideMenu('right'),
      })}
        <div class="ov-content ov-profile-content">
          <form class="ov-profile-form" novalidate autocomplete="off" @submit=${(e: Event) => e.preventDefault()}>
            <div class="ov-profile-group">${fields.map((field) => this.field(field))}</div>
            <div class="ov-profile-actions">
              <button id="edit" type="button" class="ov-profile-save" @click=${() => this.onProfileEdit()}>save</button>
            </div>
          </form>
        </div>`,
      'ov-profile',
    );
    const input = (name: keyof ProfileForm) =>
      root.querySelector<HTMLInputElement>(`.ov-profile-form input[name="${name}"]`)!;
    this.inputs = {
      password: input('password'),
      confirmpassword: input('confirmpassword'),
      email: input('email'),
      mobile: input('mobile'),
      panicmobile: input('panicmobile'),
    };
    for (const [name, field] of Object.entries(this.inputs) as [keyof ProfileForm, HTMLInputElement][]) {
      const tel = name === 'mobile' || name === 'panicmobile';
      this.onDestroy(filterAsTyped(field, tel ? phoneNumber : withoutUnseen));
      // Typing in a marked field takes its mark away; the next save checks again.
      this.listen(field, 'input', () => this.mark(name, false));
    }
    return root;
  }

  /** Marks a field invalid (with its line, if it has one) or takes the mark away. */
  private mark(name: keyof ProfileForm, invalid: boolean): void {
    const field = this.inputs[name];
    const hint = field.parentElement?.querySelector<HTMLElement>('.ov-profile-hint');
    if (invalid) field.setAttribute('aria-invalid', 'true');
    else field.removeAttribute('aria-invalid');
    if (!hint) return;
    hint.hidden = !invalid;
    if (invalid) field.setAttribute('aria-describedby', hint.id);
    else field.removeAttribute('aria-describedby');
  }

  /**
   * One field: the placeholder while it is empty, the same text as a small label above the
   * value once it holds one, so a filled field still says what it is.
   */
  private field(spec: FieldSpec): TemplateResult {
    const inputId = spec.id ?? `ov-profile-${spec.name}`;
    const tel = spec.type === 'tel';
    return html`<div class=${`ov-profile-field${spec.readonly ? ' ov-profile-readonly' : ''}`}>
      <input
        id=${inputId}
        name=${spec.name}
        type=${spec.type}
        class="ov-profile-input"
        placeholder=${spec.placeholder}
        .value=${spec.value}
        ?readonly=${spec.readonly}
        autocomplete=${spec.autocomplete}
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        inputmode=${tel ? 'tel' : nothing}
        dir=${tel ? 'ltr' : nothing}
        enterkeyhint=${spec.readonly ? nothing : spec.name === 'panicmobile' ? 'done' : 'next'}
        data-lpignore=${spec.type === 'password' ? 'true' : nothing}
        data-1p-ignore=${spec.type === 'password' ? 'true' : nothing}
      />
      <label class="ov-profile-label" for=${inputId}>${spec.placeholder}</label>
      ${spec.hint ? html`<p id=${`${inputId}-hint`} class="ov-profile-hint" hidden>${spec.hint}</p>` : nothing}
    </div>`;
  }

  /** The "save" tap: the checks in their order, then the edit with the values as typed. */
  onProfileEdit(): void {
    const { state, host } = this.ctx;
    const form: ProfileForm = {
      password: this.inputs.password.value,
      confirmpassword: this.inputs.confirmpassword.value,
      email: this.inputs.email.value,
      mobile: this.inputs.mobile.value,
      panicmobile: this.inputs.panicmobile.value,
    };
    const verdict = saveVerdict(form);
    // The box names no field: the empty ones are marked.
    for (const name of CONTACT_FIELDS)
      this.mark(name, verdict === 'fill-all-fields' && form[name].trim() === '');
    this.mark('confirmpassword', verdict === 'mismatch');
    switch (verdict) {
      case 'fill-all-fields':
        void host.showAlert(FILL_ALL_FIELDS);
        return;
      case 'mismatch':
        // No box: the field says what the save waits for, and takes the focus.
        this.inputs.confirmpassword.focus();
        return;
      case 'send':
        state.GBL_EditEmail = form.email;
        state.GBL_EditMobile = form.mobile;
        state.GBL_EditPanicMobile = form.panicmobile;
        void this.ctx.controller('Profile').OnprofileViewEdit();
    }
  }
}
