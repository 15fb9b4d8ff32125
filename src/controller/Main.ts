import { REQUEST_TIMEOUT } from '../app/messages';
import { displayText } from '../app/replyValues';
import { firstRow } from '../fleetservice/FleetService';
import type { ControllerContext } from './ControllerContext';
import { copyFields, type FieldMap, type Next, type Requests } from './request';
import { storeLoad } from './storeLoad';

export const INVALID_CREDENTIALS = 'Invalid Login Credentials';
/** The delay between the "Sign In" tap and the sign-in request. */
export const LOGIN_DELAY_MS = 500;

/** Sign-in, the vehicle-list preload and the way back to the vehicle chooser. */
export class Main {
  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  /**
   * The "Sign In" tap: both fields as they stand, no trimming. The mask goes up at once;
   * `after` schedules the one-shot delay on the screen's own timers, so it ends with the
   * screen.
   */
  logintap(username: string, password: string, after: (ms: number, fn: () => void) => void): void {
    const { state, host } = this.ctx;
    if (username === '' || password === '') {
      void host.showAlert(INVALID_CREDENTIALS);
      return;
    }
    state.GBL_Username = username;
    state.GBL_Password = password;
    this.requests.masked(
      (step) => after(LOGIN_DELAY_MS, step),
      () => this.TapLogin(),
    );
  }

  /** Signs in with GBL_Username and GBL_Password, under the busy mask. */
  async TapLogin(): Promise<void> {
    const { state, service, platform } = this.ctx;
    // No answer, no row or a row without its verdict: the service did not answer usably.
    const noAnswer = (): Next => ({ screen: this.fallbackScreen(), alert: REQUEST_TIMEOUT });
    await this.requests.send({
      kind: 'signIn',
      send: () => service.Login({ username: state.GBL_Username, password: state.GBL_Password }),
      mask: 'raise',
      failure: noAnswer,
      reply: async (envelope) => {
        const row = envelope?.Success === true ? firstRow(envelope) : undefined;
        const response = row ? displayText(row.Response).trim() : '';
        if (!row || response === '') return noAnswer();
        if (row.Response !== 'Success')
          return { screen: this.fallbackScreen(), alert: displayText(row.Response) };
        this.ctx.beginSession(state.GBL_Username);
        void this.listvehicle();
        await platform.keyValue.set('Username', state.GBL_Username);
        await platform.credentials.setPassword(state.GBL_Password);
        await platform.keyValue.set('login', '1');
        state.name1 = state.GBL_Username;
        copyFields(state, row, COUNT_FIELDS);
        this.ctx.stores.countsLoaded(true);
        return { screen: 'dashboard' };
      },
    });
  }

  /**
   * The vehicle-list preload: fills the store that the chooser and the total list show,
   * under the mask. A failure marks the store, so those lists say so instead of looking
   * empty.
   */
  async listvehicle(): Promise<void> {
    const { state, stores } = this.ctx;
    const load = storeLoad(stores.remoteVehiclelistStore, stores.localVehiclelistStore, {
      username: state.GBL_Username,
      password: state.GBL_Password,
    });
    await this.requests.load({ kind: load.kind, load, mask: 'raise', failure: 'silent' });
  }

  /** The menu's "LogOut": the remembered sign-in is turned off and the sign-in screen shown. */
  async signOut(): Promise<void> {
    const { platform, host } = this.ctx;
    this.ctx.endSession();
    await platform.keyValue.set('Logout', '0');
    await platform.keyValue.set('login', '2');
    await host.replaceScreen('loginform');
  }

  /** Back to the chooser from vehicle information, the history query and live tracking. */
  OnBacktoListTap(): Promise<void> {
    this.ctx.stores.localVehiclelistStore.clearFilter();
    return this.requests.navigate('listvehicle');
  }

  /** A side-menu entry that opens its screen without a request: the chooser, the trip list, about. */
  openScreen(screenId: 'listvehicle' | 'triplist' | 'aboutus'): Promise<void> {
    return this.ctx.host.replaceScreen(screenId);
  }

  /** An automatic sign-in that did not succeed falls back on the prefilled sign-in screen. */
  private fallbackScreen(): 'loginform' | undefined {
    return this.ctx.host.activeScreen() ? undefined : 'loginform';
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
