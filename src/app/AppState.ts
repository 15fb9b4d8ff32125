import type { Envelope, Value } from '../fleetservice/protocol';

/** What a tap on a chooser row leads to (`GBL_menuStatus`); the side menu sets it. */
export const ChooserMode = {
  /** Opened from the dashboard's total tile: rows lead nowhere. */
  None: 0,
  VehicleInfo: 1,
  LiveTracking: 2,
  HistoryQuery: 3,
  Alerts: 4,
} as const;
export type ChooserMode = (typeof ChooserMode)[keyof typeof ChooserMode];

/**
 * The one application-wide state record. Screens read it when they are built; controllers
 * write it before they switch screens. Nothing resets it during a run.
 */
export interface AppState {
  // Sign-in and operator
  GBL_Username: string;
  GBL_Password: string;
  name1: string;
  GBL_Email: Value;
  GBL_Mobile: Value;
  GBL_PanicMobile: Value;
  GBL_EditEmail: string;
  GBL_EditMobile: string;
  GBL_EditPanicMobile: string;
  // Dashboard counts
  GBL_TotlVehicle: Value;
  GBL_Polling: Value;
  GBL_Moving: Value;
  GBL_Stopped: Value;
  GBL_Idel: Value;
  GBL_Inactive: Value;
  // Chosen vehicle
  GBL_menuStatus: ChooserMode;
  GBL_VehicleNumber: Value;
  Vnum: Value;
  Lat: Value;
  Lng: Value;
  loc: Value;
  /** The live-tracking report's time, speed, ignition and status, beside its position. */
  LiveTrackTime: Value;
  LiveSpeed: Value;
  LiveIgnition: Value;
  LiveStatus: Value;
  GBL_Odometer: Value;
  GBL_Ignition: Value;
  GBL_CurrentSpeed: Value;
  GBL_VehicleStatus: Value;
  GBL_VehicleModel: Value;
  GBL_TrackTime: Value;
  GBL_Location: Value;
  GBL_AcStatus: Value;
  GBL_Panic: Value;
  GBL_GeofenceEntry: Value;
  GBL_GeofenceExit: Value;
  // History and trips
  GBL_fromDate: string;
  GBL_toDate: string;
  GBL_HistoryCount: number;
  get: Envelope | null;
  GBL_timslot: string;
  GBL_TripVehicle: Value;
  GBL_TripRoute: Value;
  GBL_TripType: Value;
  GBL_NoOfPassenger: Value;
  GBL_StartDate: Value;
  GBL_EndDate: Value;
  GBL_Frequency: Value;
  GBL_Status: Value;
  // Screen bookkeeping
  flagdash: 0 | 1;
  flagvehicleInfo: 0 | 1;
  GBL_Menu: 0 | 1;
  GBL_DashVehicleInfo: number;
  /** The moment the app started; the history and trip screens preset their dates to it. */
  startedAt: Date;
}

export function createAppState(now: Date = new Date()): AppState {
  return {
    GBL_Username: '',
    GBL_Password: '',
    name1: '',
    GBL_Email: '',
    GBL_Mobile: '',
    GBL_PanicMobile: '',
    GBL_EditEmail: '',
    GBL_EditMobile: '',
    GBL_EditPanicMobile: '',
    GBL_TotlVehicle: '',
    GBL_Polling: '',
    GBL_Moving: '',
    GBL_Stopped: '',
    GBL_Idel: '',
    GBL_Inactive: '',
    GBL_menuStatus: ChooserMode.None,
    GBL_VehicleNumber: '',
    Vnum: '',
    Lat: '',
    Lng: '',
    loc: '',
    LiveTrackTime: '',
    LiveSpeed: '',
    LiveIgnition: '',
    LiveStatus: '',
    GBL_Odometer: '',
    GBL_Ignition: '',
    GBL_CurrentSpeed: '',
    GBL_VehicleStatus: '',
    GBL_VehicleModel: '',
    GBL_TrackTime: '',
    GBL_Location: '',
    GBL_AcStatus: '',
    GBL_Panic: '',
    GBL_GeofenceEntry: '',
    GBL_GeofenceExit: '',
    GBL_fromDate: '',
    GBL_toDate: '',
    GBL_HistoryCount: 0,
    get: null,
    GBL_timslot: '',
    GBL_TripVehicle: '',
    GBL_TripRoute: '',
    GBL_TripType: '',
    GBL_NoOfPassenger: '',
    GBL_StartDate: '',
    GBL_EndDate: '',
    GBL_Frequency: '',
    GBL_Status: '',
    flagdash: 0,
    flagvehicleInfo: 0,
    GBL_Menu: 0,
    GBL_DashVehicleInfo: 0,
    startedAt: now,
  };
}

/** The fields that hold one operator's vehicles, trips and profile. */
const OPERATOR_FIELDS = [
  'GBL_Email',
  'GBL_Mobile',
  'GBL_PanicMobile',
  'GBL_EditEmail',
  'GBL_EditMobile',
  'GBL_EditPanicMobile',
  'GBL_menuStatus',
  'GBL_VehicleNumber',
  'Vnum',
  'Lat',
  'Lng',
  'loc',
  'LiveTrackTime',
  'LiveSpeed',
  'LiveIgnition',
  'LiveStatus',
  'GBL_Odometer',
  'GBL_Ignition',
  'GBL_CurrentSpeed',
  'GBL_VehicleStatus',
  'GBL_VehicleModel',
  'GBL_TrackTime',
  'GBL_Location',
  'GBL_AcStatus',
  'GBL_Panic',
  'GBL_GeofenceEntry',
  'GBL_GeofenceExit',
  'GBL_fromDate',
  'GBL_toDate',
  'GBL_HistoryCount',
  'get',
  'GBL_timslot',
  'GBL_TripVehicle',
  'GBL_TripRoute',
  'GBL_TripType',
  'GBL_NoOfPassenger',
  'GBL_StartDate',
  'GBL_EndDate',
  'GBL_Frequency',
  'GBL_Status',
  'GBL_DashVehicleInfo',
] as const satisfies readonly (keyof AppState)[];

/** Another operator signed in: the one before's vehicles, trips and profile go back to their start values. */
export function forgetOperatorData(state: AppState): void {
  const fresh = createAppState(state.startedAt);
  const target = state as unknown as Record<string, unknown>;
  for (const field of OPERATOR_FIELDS) target[field] = fresh[field];
}
