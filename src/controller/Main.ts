import { REQUEST_TIMEOUT } from '../app/messages';
import type { Orvane } from '../app/Orvane';
import { displayText } from '../app/replyValues';
import { firstRow } from '../fleetservice/FleetService';
import { loadInto } from '../store/RemoteStore';
import { copyFields, type FieldMap, request } from './request';

export const INVALID_CREDENTIALS = 'Invalid Login Credentials';
/** The delay between the "Sign In" tap and the sign-in request. */
export const LOGIN_DELAY_MS = 500;

/** Sign-in, the vehicle-list preload and the way back to the vehicle chooser. */
export class Main {
  constructor(private readonly app: Orvane) {}

  /**
   * The "Sign In" tap: both fields as they stand, no trimming. `after` schedules the
   * one-shot delay on the screen's own timers, so it ends with the screen.
   */
  logintap(username: string, password: string, after: (ms: number, fn: () => void) => void): void {
    const { state, host } = this.app;
    if (username === '' || password === '') {
      void host.showAlert(INVALID_CREDENTIALS);
      return;
    }
    state.GBL_Username = username;
    state.GBL_Password = password;
    host.setBusy();
    after(LOGIN_DELAY_MS, () => void this.TapLogin());
  }

  /** Signs in with GBL_Username and GBL_Password; the caller has put up the busy mask. */
  async TapLogin(): Promise<void> {
    const { state, host, service, platform } = this.app;
    const outcome = await request(this.app, {
      kind: 'signIn',
      send: () => service.Login({ username: state.GBL_Username, password: state.GBL_Password }),
      mask: 'held',
      failure: 'silent',
    });
    if (outcome.status === 'superseded') return;
    const envelope = outcome.status === 'reply' ? outcome.reply : undefined;
    const row = envelope?.Success === true ? firstRow(envelope) : undefined;
    const response = row ? displayText(row.Response).trim() : '';
    if (!row || response === '') {
      // No answer, no row or a row without its verdict: the service did not answer usably.
      host.clearBusy();
      await this.keepAScreen();
      await host.showAlert(REQUEST_TIMEOUT);
      return;
    }
    if (row.Response !== 'Success') {
      host.clearBusy();
      await this.keepAScreen();
      await host.showAlert(displayText(row.Response));
      return;
    }
    this.app.beginSession(state.GBL_Username);
    void this.listvehicle();
    await platform.keyValue.set('Username', state.GBL_Username);
    await platform.credentials.setPassword(state.GBL_Password);
    await platform.keyValue.set('login', '1');
    state.name1 = state.GBL_Username;
    copyFields(state, row, COUNT_FIELDS);
    this.app.stores.countsLoaded(true);
    host.clearBusy();
    await host.replaceScreen('dashboard');
  }

  /**
   * The vehicle-list preload: fills the store that the chooser and the total list show. A
   * failure marks the store, so those lists say so instead of looking empty; a load that a
   * newer one or another sign-in superseded leaves the mask to that one.
   */
  async listvehicle(): Promise<void> {
    const { state, host, stores, supersession } = this.app;
    host.setBusy();
    const outcome = await loadInto(
      stores.remoteVehiclelistStore,
      stores.localVehiclelistStore,
      { username: state.GBL_Username, password: state.GBL_Password },
      supersession,
    );
    if (outcome.status !== 'superseded') host.clearBusy();
  }

  /** The menu's "LogOut": the remembered sign-in is turned off and the sign-in screen shown. */
  async signOut(): Promise<void> {
    const { platform, host } = this.app;
    this.app.endSession();
    await platform.keyValue.set('Logout', '0');
    await platform.keyValue.set('login', '2');
    await host.replaceScreen('loginform');
  }

  /** Back to the chooser from vehicle information, the history query and live tracking. */
  async OnBacktoListTap(): Promise<void> {
    const { host, stores } = this.app;
    host.setBusy();
    stores.localVehiclelistStore.clearFilter();
    await host.replaceScreen('listvehicle');
  }

  /** An automatic sign-in that did not succeed falls back on the prefilled sign-in screen. */
  private async keepAScreen(): Promise<void> {
    if (!this.app.host.activeScreen()) await this.app.host.replaceScreen('loginform');
  }
}

/** The dashboard counts of a Login or Dashboard reply. */
export const COUNT_FIELDS = {
  GBL_TotlVehicle: 'TotalVehicles',
  GBL_Polling: 'PollingVehicleCount',
  GBL_Moving: 'Moving',
  GBL_Stopped: 'Stopped',
  GBL_Idel: 'Idle',
  GBL_Inactive: 'InActive',
} as const satisfies FieldMap;
