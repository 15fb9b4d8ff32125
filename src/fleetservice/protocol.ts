// The fleet service's wire protocol: method names, the base each method is sent to,
// the form fields in the order they are sent and the key that carries a reply's rows.
// The app's service client and the demo fleet service both read this table, so the two
// cannot drift apart. Nothing here touches the DOM or Node, so both sides can import it.

/** Which of the two configured base addresses a request goes to. */
export type BaseName = 'ServiceBaseUrl' | 'ListServiceBaseUrl';

export interface MethodEntry {
  /** Form fields, in the order they are sent. Names are case-sensitive. */
  readonly fields: readonly string[];
  /** The key of the reply envelope that holds the result rows. */
  readonly rowKey: string;
  /** The base the app sends it to (SelectedVehicleInfo goes to either, see its callers). */
  readonly base: BaseName;
  /** True for the list methods that a record store loads. */
  readonly list: boolean;
}

export const METHODS = {
  Login: { fields: ['username', 'password'], rowKey: 'data', base: 'ServiceBaseUrl', list: false },
  Dashboard: { fields: ['username'], rowKey: 'data', base: 'ServiceBaseUrl', list: false },
  SelectedVehicleInfo: { fields: ['Vehicleno'], rowKey: 'data', base: 'ServiceBaseUrl', list: false },
  getHistory: {
    fields: ['FromDate', 'ToDate', 'Vehicleno'],
    rowKey: 'data',
    base: 'ServiceBaseUrl',
    list: false,
  },
  TripDetails: { fields: ['RouteName', 'Vehicleno'], rowKey: 'data', base: 'ServiceBaseUrl', list: false },
  getProfile: { fields: ['username', 'password'], rowKey: 'data', base: 'ServiceBaseUrl', list: false },
  editProfile: {
    fields: ['username', 'password', 'mobile', 'email', 'panicmobile'],
    rowKey: 'data',
    base: 'ServiceBaseUrl',
    list: false,
  },
  ListVehicles: { fields: ['username', 'password'], rowKey: 'data', base: 'ListServiceBaseUrl', list: true },
  Polling: { fields: ['username'], rowKey: 'Polling', base: 'ListServiceBaseUrl', list: true },
  NonPolling: { fields: ['username'], rowKey: 'NonPolling', base: 'ListServiceBaseUrl', list: true },
  Moving: { fields: ['username'], rowKey: 'Moving', base: 'ListServiceBaseUrl', list: true },
  Idle: { fields: ['username'], rowKey: 'Idle', base: 'ListServiceBaseUrl', list: true },
  Stopped: { fields: ['username'], rowKey: 'Stopped', base: 'ListServiceBaseUrl', list: true },
  TripList: { fields: ['Username', 'Date'], rowKey: 'data', base: 'ListServiceBaseUrl', list: true },
} as const satisfies Record<string, MethodEntry>;

export type MethodName = keyof typeof METHODS;
export type ListMethodName = {
  [K in MethodName]: (typeof METHODS)[K]['list'] extends true ? K : never;
}[MethodName];
export type DirectMethodName = Exclude<MethodName, ListMethodName>;

/** The form fields of one method, by name. */
export type FieldsOf<M extends MethodName> = { [F in (typeof METHODS)[M]['fields'][number]]: string };

export const METHOD_NAMES = Object.keys(METHODS) as MethodName[];

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(METHODS, name);
}

/** A scalar as a reply gives it. */
export type Value = string | number | boolean | null;
export type Row = Record<string, Value>;

/** The reply envelope: `Success` and the rows under `data` or under the list method's own name. */
export interface Envelope {
  Success?: unknown;
  data?: unknown;
  [rowKey: string]: unknown;
}

/** Encodes fields as application/x-www-form-urlencoded, in the method's order, nothing else. */
export function encodeForm<M extends MethodName>(method: M, fields: FieldsOf<M>): string {
  const params = new URLSearchParams();
  for (const name of METHODS[method].fields) {
    params.append(name, (fields as Record<string, string>)[name] ?? '');
  }
  return params.toString();
}

/** The address of a method: the base, "/", the method name. */
export function methodUrl(base: string, method: MethodName): string {
  return `${base.replace(/\/+$/, '')}/${method}`;
}

/** Vehicle row fields (ListVehicles, Polling, NonPolling, Moving, Idle, Stopped). */
export const VEHICLE_ROW_FIELDS = ['VehicleNo', 'Location', 'Speed'] as const;
/** Trip row fields (TripList). */
export const TRIP_ROW_FIELDS = ['RouteName', 'VehicleNo'] as const;

/** The longest history range the service answers, in hours. */
export const HISTORY_MAX_HOURS = 10;

/** getHistory dates: "MM/DD/YYYY HH:mm:ss". */
export const HISTORY_DATE_PATTERN = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
/** TripList date: "YYYY/MM/DD HH:mm:ss". */
export const TRIP_DATE_PATTERN = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The trip list's fixed time slots, in the order offered. */
export const TIME_SLOTS = [
  '01:30:00',
  '02:00:00',
  '02:30:00',
  '03:00:00',
  '03:30:00',
  '04:30:00',
  '05:00:00',
  '06:00:00',
  '06:30:00',
  '06:45:00',
  '07:00:00',
  '08:00:00',
  '09:00:00',
  '10:00:00',
  '11:00:00',
  '12:00:00',
  '13:00:00',
  '14:00:00',
  '14:30:00',
  '14:45:00',
  '15:00:00',
  '15:30:00',
  '16:00:00',
  '17:30:00',
  '18:00:00',
  '18:30:00',
  '19:30:00',
  '20:30:00',
  '22:30:00',
] as const;
