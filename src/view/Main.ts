import { html } from 'lit-html';
// A file of its own (not inlined in this chunk), preloaded by the page with its first requests.
import logo from '../../resources/images/small.svg?no-inline';
import { BaseScreen } from './BaseScreen';
import { renderScreen } from './renderScreen';

/**
 * The sign-in screen: the logo (the screen's heading), user name, password, "Sign In". No
 * title bar, no side menu.
 * Plain inputs, so the first screen loads no more than it shows.
 */
export class Main extends BaseScreen {
  private user!: HTMLInputElement;
  private pass!: HTMLInputElement;

  protected render(): HTMLElement {
    const root = renderScreen(
      html`<div class="ov-signin">
        <h1 class="ov-signin-title" tabindex="-1">
          <img class="ov-signin-logo" src=${logo} width="220" height="120" alt="Orvane" />
        </h1>
        <form class="ov-signin-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
          <fieldset class="ov-signin-fieldset">
            <label class="ov-signin-label" for="uname">User name</label>
            <input
              id="uname"
              name="user"
              type="text"
              class="ov-signin-input"
              placeholder="username"
              autocomplete="username"
              autocapitalize="off"
              autocorrect="off"
              spellcheck="false"
              enterkeyhint="next"
              @keydown=${(event: KeyboardEvent) => this.userKey(event)}
            />
          </fieldset>
          <fieldset class="ov-signin-fieldset">
            <label class="ov-signin-label" for="passwd">Password</label>
            <input
              id="passwd"
              name="pass"
              type="password"
              class="ov-signin-input"
              placeholder="password"
              autocomplete="current-password"
              enterkeyhint="go"
              @keydown=${(event: KeyboardEvent) => this.passKey(event)}
            />
          </fieldset>
          <button id="loginButton" type="button" class="ov-signin-button" @click=${() => this.signIn()}>Sign In</button>
        </form>
      </div>`,
      'ov-signin-screen',
    );
    this.user = root.querySelector<HTMLInputElement>('#uname')!;
    this.pass = root.querySelector<HTMLInputElement>('#passwd')!;
    void this.prefill();
    return root;
  }

  /** The remembered sign-in, when a user name is stored; what the operator already typed stays. */
  private async prefill(): Promise<void> {
    const { keyValue, credentials } = this.ctx.platform;
    const username = await keyValue.get('Username');
    if (username === null) return;
    const password = (await credentials.getPassword()) ?? '';
    if (this.user.value === '' && this.pass.value === '') {
      this.user.value = username;
      this.pass.value = password;
    }
  }

  private userKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.pass.focus();
  }

  private passKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.signIn();
  }

  private signIn(): void {
    this.ctx.controller('Main').logintap(this.user.value, this.pass.value, (ms, fn) => this.after(ms, fn));
  }
}
