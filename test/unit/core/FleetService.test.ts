/*
 * Checks the fleet service client against a fake transport that records requests and plays back
 * prepared answers. A call picks one of two base addresses, may show an offline notice, posts form
 * fields and decodes the reply, and the tests look at each of these stages. Failures are expected
 * as one error class whose kind tells the cause. Answers have to be registered on the fake before
 * the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { FleetService, firstRow, ServiceFailure } from '../../../src/fleetservice/FleetService';
import { DEFAULT_SETTINGS, parseSettings } from '../../../src/fleetservice/Settings';
import { FakeHttp } from '../../doubles/doubles';
import { OFFLINE_NOTICE } from '../../golden';

function client(options: { online?: boolean } = {}) {
  const http = new FakeHttp();
  const notices: string[] = [];
  // One base ends in a slash and the other does not, so the expected addresses show that joining
  // gives exactly one slash in both cases.
  const settings = {
    ...DEFAULT_SETTINGS,
    ServiceBaseUrl: 'https://fleet.test/svc/',
    ListServiceBaseUrl: 'https://fleet.test/list',
  };
  const service = new FleetService(settings, http, {
    isOnline: async () => options.online ?? true,
    showInfo: (text) => notices.push(text),
  });
  return { http, notices, service };
}

describe('fleet service client', () => {
  it('posts the fields in order and case to the base and method name, and nothing else', async () => {
    const { http, service } = client();
    http.on('editProfile', { Success: true, data: [{ response: 'Success' }] });
    http.on('TripList', { Success: true, data: [] });
    // The fields are passed in exactly the reverse of the expected order, so the order sent comes
    // from the client and not from the caller's object. The empty mobile is still sent.
    await service.editProfile({
      panicmobile: '3',
      email: 'a&b=c@x',
      mobile: '',
      password: 'p w',
      username: 'ops',
    });
    await service.listColumns('TripList', { Date: '2014/03/05 01:30:00', Username: 'ops' }, ['RouteName']);
    const [edit, trips] = http.requests;
    expect(edit.url).toBe('https://fleet.test/svc/editProfile');
    expect(edit.fields).toEqual([
      ['username', 'ops'],
      ['password', 'p w'],
      ['mobile', ''],
      ['email', 'a&b=c@x'],
      ['panicmobile', '3'],
    ]);
    expect(trips.url).toBe('https://fleet.test/list/TripList');
    // Username comes first although Date was given first. Form encoding turns each slash into %2F,
    // each colon into %3A and the space into a plus sign.
    expect(trips.body).toBe('Username=ops&Date=2014%2F03%2F05+01%3A30%3A00');
    expect(edit.timeoutMs).toBe(DEFAULT_SETTINGS.RequestTimeoutMs);
  });

  it('sends the live-tracking position request to the list base', async () => {
    const { http, service } = client();
    http.on('SelectedVehicleInfo', { data: [{ Lat: 1 }] });
    await service.SelectedVehicleInfo({ Vehicleno: 'KA01' }, { base: 'ListServiceBaseUrl', notice: false });
    expect(http.requests[0].url).toBe('https://fleet.test/list/SelectedVehicleInfo');
  });

  it.each([
    ['Login', true],
    ['Dashboard', true],
    ['getHistory', true],
    ['TripDetails', true],
    ['getProfile', true],
    ['editProfile', true],
  ] as const)('shows the offline notice before %s and still sends it', async (method, notice) => {
    const { http, notices, service } = client({ online: false });
    http.on(method, { Success: true, data: [{}] });
    // The methods take different field types, so the cast gives them one common signature and lets
    // an empty object through.
    await (service[method] as (f: object) => Promise<unknown>)({});
    expect(notices).toEqual(notice ? [OFFLINE_NOTICE] : []);
    // Being offline only adds the notice; the request still goes out, exactly once.
    expect(http.sent(method)).toHaveLength(1);
  });

  it('shows no offline notice before list loads, alert figures or the position request', async () => {
    const { http, notices, service } = client({ online: false });
    http.on('Polling', { Success: true, Polling: [] }).on('SelectedVehicleInfo', { data: [] });
    await service.listColumns('Polling', { username: 'ops' }, ['VehicleNo']);
    await service.SelectedVehicleInfo({ Vehicleno: 'X' }, { notice: false });
    await service.SelectedVehicleInfo({ Vehicleno: 'X' }, { base: 'ListServiceBaseUrl', notice: false });
    expect(notices).toEqual([]);
    // Without the notice option the notice is shown. The list holds just this one entry, which
    // also confirms that the three calls before it added none.
    await service.SelectedVehicleInfo({ Vehicleno: 'X' });
    expect(notices).toEqual([OFFLINE_NOTICE]);
  });

  it('decodes JSON whatever the content type, and the first row only when it is an object', async () => {
    const { http, service } = client();
    // A function as the answer supplies the raw status and body, with no content type for the
    // client to go by.
    http.on('Login', () => ({ status: 200, body: '{"Success":true,"data":[{"Response":"Success"}]}' }));
    const envelope = await service.Login({ username: 'u', password: 'p' });
    expect(firstRow(envelope)?.Response).toBe('Success');
    expect(firstRow({ data: [] })).toBeUndefined();
    expect(firstRow({ data: ['text'] })).toBeUndefined();
    // An object with a key 0 would pass a plain index lookup, so this row requires data to be a
    // real array.
    expect(firstRow({ data: { 0: {} } })).toBeUndefined();
  });

  // The 503 row carries a body that says Success, so the status has to be checked before the body
  // counts. The array row is valid JSON but no envelope, and it is reported as "not-json" too.
  it.each([
    ['no answer', (h: FakeHttp) => h.silent('Dashboard'), 'no-answer'],
    ['an error status', (h: FakeHttp) => h.on('Dashboard', { Success: true }, 503), 'status'],
    [
      'a body that is not JSON',
      (h: FakeHttp) => h.on('Dashboard', () => ({ status: 200, body: '<html>' })),
      'not-json',
    ],
    ['a JSON array', (h: FakeHttp) => h.on('Dashboard', [1, 2]), 'not-json'],
  ])('turns %s into one kind of failure that names no field value', async (_case, arrange, kind) => {
    const { http, service } = client();
    arrange(http);
    // Turns the rejection into a value. If the call succeeded, the envelope would land here and
    // fail the class check below.
    const failure = await service.Dashboard({ username: 'secret-user' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).kind).toBe(kind);
    expect(String((failure as Error).message)).not.toContain('secret-user');
  });

  it('reads list rows under the method row key only, and treats Success false as a failure', async () => {
    const { http, service } = client();
    // Of the three entries under the row key only the first is an object; 5 and null are dropped,
    // which leaves length 1. The row under data must not appear.
    http.on('Moving', { Success: true, data: [{ VehicleNo: 'A' }], Moving: [{ VehicleNo: 'B' }, 5, null] });
    http.on('Idle', { Success: true, data: [{ VehicleNo: 'A' }] });
    http.on('Stopped', { Success: false, Stopped: [{ VehicleNo: 'C' }] });
    const vehicleNumbers = (method: 'Moving' | 'Idle') =>
      service.listColumns(method, { username: 'u' }, ['VehicleNo']);
    expect(await vehicleNumbers('Moving')).toMatchObject({ length: 1, columns: [['B']] });
    // No rows still gives one array per requested column, here a single empty one, so callers can
    // index the columns without a check.
    expect(await vehicleNumbers('Idle')).toMatchObject({ length: 0, columns: [[]] });
    const refused = await service
      .listColumns('Stopped', { username: 'u' }, ['VehicleNo'])
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ServiceFailure);
    expect((refused as ServiceFailure).kind).toBe('refused');
  });

  it('reads settings with defaults for what is missing or of the wrong type', () => {
    // The timeout is a number but negative, so it falls back to the default just like the base
    // address of the wrong type.
    const settings = parseSettings({
      ServiceBaseUrl: 'https://a',
      ListServiceBaseUrl: 7,
      RequestTimeoutMs: -1,
    });
    expect(settings.ServiceBaseUrl).toBe('https://a');
    expect(settings.ListServiceBaseUrl).toBe(DEFAULT_SETTINGS.ListServiceBaseUrl);
    expect(settings.RequestTimeoutMs).toBe(DEFAULT_SETTINGS.RequestTimeoutMs);
  });
});
