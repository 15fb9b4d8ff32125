import { REQUEST_TIMEOUT } from '../app/messages';
import { displayText } from '../app/numeric';
import type { Orvane } from '../app/Orvane';
import { firstRow } from '../fleetservice/FleetService';
import type { Row } from '../fleetservice/protocol';
import { loadInto } from '../store/RemoteStore';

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
    let row: Row | undefined;
    try {
      const envelope = await service.Login({ username: state.GBL_Username, password: state.GBL_Password });
      row = envelope.Success === true ? firstRow(envelope) : undefined;
    } catch {
      row = undefined;
    }
    if (!row) {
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
    void this.listvehicle();
    await platform.keyValue.set('Username', state.GBL_Username);
    await platform.credentials.setPassword(state.GBL_Password);
    await platform.keyValue.set('login', '1');
    state.name1 = state.GBL_Username;
    copyCounts(this.app, row);
    host.clearBusy();
    await host.replaceScreen('dashboard');
  }

  /** The vehicle-list preload: fills the store that the chooser and the total list show. */
  async listvehicle(): Promise<void> {
    const { state, host, stores } = this.app;
    host.setBusy();
    try {
      await loadInto(stores.remoteVehiclelistStore, stores.localVehiclelistStore, {
        username: state.GBL_Username,
        password: state.GBL_Password,
      });
    } catch {
      // A failed load is not an empty list: the stores keep what they held.
    } finally {
      host.clearBusy();
    }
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

/** Copies the dashboard counts of a Login or Dashboard reply into AppState. */
export function copyCounts(app: Orvane, row: Row): void {
  const { state } = app;
  state.GBL_TotlVehicle = row.TotalVehicles ?? null;
  state.GBL_Polling = row.PollingVehicleCount ?? null;
  state.GBL_Moving = row.Moving ?? null;
  state.GBL_Stopped = row.Stopped ?? null;
  state.GBL_Idel = row.Idle ?? null;
  state.GBL_Inactive = row.InActive ?? null;
}
