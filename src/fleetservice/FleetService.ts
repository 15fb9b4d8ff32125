import type { Http } from '../platform/types';
import { inlineListDecoder, type ListDecoder } from './listReply';
import {
  type BaseName,
  type DirectMethodName,
  type Envelope,
  encodeForm,
  type FieldsOf,
  type ListMethodName,
  METHODS,
  type MethodName,
  methodUrl,
  type Row,
  type Value,
} from './protocol';
import { isJsonObject, parseReply } from './reply';
import type { Settings } from './Settings';

export const OFFLINE_NOTICE = 'Mobile Data is not enabled!!,Please enable it';

export type FailureKind = 'no-answer' | 'status' | 'not-json' | 'refused';

/** Every way a request can fail ends up as this one error, made here and nowhere else. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly method: MethodName,
    detail: string,
  ) {
    super(`${method}: ${detail}`);
    this.name = 'ServiceFailure';
  }
}

/** What the service client needs from the app for the offline notice. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  showInfo(text: string): void;
}

export interface CallOptions {
  /** Which base address to send to; the method's own base when absent. */
  base?: BaseName;
  /** Show the offline notice first when the phone is offline (the default for direct calls). */
  notice?: boolean;
}

/**
 * The client side of the fleet web service: one HTTP POST of form fields per call, the
 * reply decoded as JSON whatever its content type.
 */
export class FleetService {
  constructor(
    private readonly settings: Settings,
    private readonly http: Http,
    private readonly connectivity: Connectivity,
    /** Reads list replies; a large one may be read off the page's thread. */
    private readonly lists: ListDecoder = inlineListDecoder,
  ) {}

  Login(fields: FieldsOf<'Login'>) {
    return this.direct('Login', fields);
  }
  Dashboard(fields: FieldsOf<'Dashboard'>) {
    return this.direct('Dashboard', fields);
  }
  SelectedVehicleInfo(fields: FieldsOf<'SelectedVehicleInfo'>, options: CallOptions = {}) {
    return this.direct('SelectedVehicleInfo', fields, options);
  }
  getHistory(fields: FieldsOf<'getHistory'>) {
    return this.direct('getHistory', fields);
  }
  TripDetails(fields: FieldsOf<'TripDetails'>) {
    return this.direct('TripDetails', fields);
  }
  getProfile(fields: FieldsOf<'getProfile'>) {
    return this.direct('getProfile', fields);
  }
  editProfile(fields: FieldsOf<'editProfile'>) {
    return this.direct('editProfile', fields);
  }

  /**
   * A list load as columns: for each wanted field, its values in row order. A reply whose
   * `Success` is not true is a failure, not an empty list.
   */
  async listColumns<M extends ListMethodName>(
    method: M,
    fields: FieldsOf<M>,
    wanted: readonly string[],
  ): Promise<{ length: number; columns: Value[][] }> {
    const body = await this.post(method, fields, METHODS[method].base);
    const decoded = await this.lists.decode(body, METHODS[method].rowKey, wanted);
    if (!decoded.ok) throw new ServiceFailure(decoded.kind, method, decoded.detail);
    return decoded;
  }

  private async direct<M extends DirectMethodName>(
    method: M,
    fields: FieldsOf<M>,
    options: CallOptions = {},
  ): Promise<Envelope> {
    if (options.notice ?? true) {
      if (!(await this.connectivity.isOnline())) this.connectivity.showInfo(OFFLINE_NOTICE);
    }
    return this.send(method, fields, options.base ?? METHODS[method].base);
  }

  private async send<M extends MethodName>(
    method: M,
    fields: FieldsOf<M>,
    base: BaseName,
  ): Promise<Envelope> {
    const body = await this.post(method, fields, base);
    const reply = parseReply(body);
    if (!reply.ok) throw new ServiceFailure('not-json', method, reply.detail);
    return reply.envelope;
  }

  /** The reply body of a request with a 2xx status. */
  private async post<M extends MethodName>(method: M, fields: FieldsOf<M>, base: BaseName): Promise<string> {
    const url = methodUrl(this.settings[base], method);
    let response: Awaited<ReturnType<Http['postForm']>>;
    try {
      response = await this.http.postForm(url, encodeForm(method, fields), this.settings.RequestTimeoutMs);
    } catch {
      // The cause may name the address and fields; keep only what the method was.
      throw new ServiceFailure('no-answer', method, 'no answer');
    }
    if (response.status < 200 || response.status > 299) {
      throw new ServiceFailure('status', method, `status ${response.status}`);
    }
    return response.body;
  }
}

/** The first result row of a direct reply, or undefined when there is none. */
export function firstRow(envelope: Envelope): Row | undefined {
  const row = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  return isJsonObject(row) ? (row as Row) : undefined;
}
