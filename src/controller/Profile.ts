import { firstRow } from '../fleetservice/FleetService';
import type { Value } from '../fleetservice/protocol';
import type { ControllerContext } from './ControllerContext';
import { copyFields, type FieldMap, type Requests } from './request';

export const UPDATED_SUCCESSFULLY = 'Updated successfully!!!';
export const FILL_ALL_FIELDS = 'Fill All Fields';
/** The short note when the service answers a save without confirming it. */
export const NOT_SAVED = 'The service did not confirm the change.';

/** The contact details of a getProfile reply, as the profile screen shows them. */
export const PROFILE_FIELDS = {
  GBL_Email: 'email',
  GBL_Mobile: 'phoneno',
  GBL_PanicMobile: 'panicmobile',
} as const satisfies FieldMap;

/**
 * The password held after a getProfile reply: the reply's only when it is a non-empty
 * text. An empty, null, absent or non-text value would break every later request that
 * sends the password, so the one held stays.
 */
export function adoptedPassword(held: string, replied: Value | undefined): string {
  return typeof replied === 'string' && replied !== '' ? replied : held;
}

/** What the profile screen's fields hold when "save" is tapped. */
export interface ProfileForm {
  password: string;
  confirmpassword: string;
  email: string;
  mobile: string;
  panicmobile: string;
}

/** What a "save" tap leads to. */
export type SaveVerdict = 'fill-all-fields' | 'mismatch' | 'send';

/** A field that holds nothing but spaces counts as empty. */
function blank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The save action's checks, in their order: an empty contact field first (whatever the
 * password fields hold), then the two password fields, which must hold the same text.
 */
export function saveVerdict(form: ProfileForm): SaveVerdict {
  if (blank(form.email) || blank(form.mobile) || blank(form.panicmobile)) return 'fill-all-fields';
  if (form.password !== form.confirmpassword) return 'mismatch';
  return 'send';
}

/** The operator's profile: fetched before the screen opens, edited from it. */
export class Profile {
  /** Numbers the edits: each is its own request, which only a sign-in or sign-out supersedes. */
  private edits = 0;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly requests: Requests,
  ) {}

  /**
   * Fetches the profile and opens a new profile screen. No mask; the screen the operator
   * came from stays until the reply. A failure says so and changes no screen; a reply
   * without a row changes nothing.
   */
  async OnprofileView(): Promise<void> {
    const { state, service } = this.ctx;
    await this.requests.row({
      kind: 'profile',
      send: () => service.getProfile({ username: state.GBL_Username, password: state.GBL_Password }),
      mask: 'lower',
      failure: 'alert',
      noRow: 'note',
      reply: (row) => {
        state.GBL_Password = adoptedPassword(state.GBL_Password, row.Password);
        copyFields(state, row, PROFILE_FIELDS);
        return { screen: 'profile' };
      },
    });
  }

  /**
   * Sends the edited contact details with the held password as the credential (never the
   * one typed on the screen). Only a first row whose `response` is exactly "Success" is
   * confirmed; any other reply leaves a short note. The screen stays as it is in every case.
   * Two edits that both succeed are both confirmed.
   */
  async OnprofileViewEdit(): Promise<void> {
    const { state, service } = this.ctx;
    await this.requests.send({
      kind: `profileEdit:${++this.edits}`,
      send: () =>
        service.editProfile({
          username: state.GBL_Username,
          password: state.GBL_Password,
          mobile: state.GBL_EditMobile,
          email: state.GBL_EditEmail,
          panicmobile: state.GBL_EditPanicMobile,
        }),
      mask: 'lower',
      failure: 'alert',
      reply: (reply) =>
        firstRow(reply)?.response === 'Success' ? { alert: UPDATED_SUCCESSFULLY } : undefined,
    });
  }

  successpopup(): Promise<void> {
    return this.ctx.host.showAlert(UPDATED_SUCCESSFULLY);
  }
}
