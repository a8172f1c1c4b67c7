import type { Child, OrgSettings, UserProfile } from '../dataservice/types';
import { ArrivalController, TICK_MS, type DetectorDeps, type Position } from './detector';

const ORG = { lat: 39.7817, lng: -89.6501 };
const MILE_LAT = 1 / 69.0934;
const north = (miles: number): Position => ({ lat: ORG.lat + miles * MILE_LAT, lng: ORG.lng, accuracy: 5 });
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 9, h, m, s);

const parent: UserProfile = { id: 'p1', role: 'Parent' };
const children = (whenISO = at(10).toISOString()): Child[] => [{ id: 'c1', upcoming: [{ id: 'e1', title: 'Session', whenISO }] }];

function setup({
  keys = { settings_arrival_enabled_v1: '1' } as Record<string, string>,
  org = null as Partial<OrgSettings> | null,
  position = north(0.1) as Position | null,
  appState = 'active',
} = {}) {
  const state = { position, appState, listeners: [] as ((s: string) => void)[] };
  const pings: Record<string, unknown>[] = [];
  const warnings: string[] = [];
  const deps: DetectorDeps = {
    storage: { getItem: async (k) => keys[k] ?? null },
    getOrgSettings: jest.fn(async () => (org ? { ok: true as const, item: { id: 'main' as const, ...org } } : null)),
    pingArrival: jest.fn(async (p) => {
      pings.push(p);
      return { ok: true };
    }),
    readPosition: jest.fn(async () => state.position),
    appState: {
      current: () => state.appState,
      subscribe: (fn) => {
        state.listeners.push(fn);
        return () => (state.listeners = state.listeners.filter((l) => l !== fn));
      },
    },
    warn: (text, message) => warnings.push(`${text} ${message}`),
  };
  const detector = new ArrivalController(deps);
  const emit = (s: string) => state.listeners.forEach((l) => l(s));
  return { detector, deps, pings, warnings, state, emit };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(at(9, 45));
});
afterEach(() => jest.useRealTimers());

describe('arrival detector', () => {
  it('reads no position and not the centre’s settings while the personal switch is off (the default)', async () => {
    const { detector, deps, pings } = setup({ keys: {}, org: ORG });
    detector.start({ user: parent, children: children() });
    await flush();
    await jest.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(deps.readPosition).not.toHaveBeenCalled();
    expect(deps.getOrgSettings).not.toHaveBeenCalled();
    expect(pings).toEqual([]);
    expect(detector.timerRunning).toBe(false);
  });

  it("pings a parent's open event with the event's fields and the zone", async () => {
    const { detector, pings } = setup({ org: { ...ORG, dropZoneMiles: 0.5 } });
    detector.start({ user: parent, children: children() });
    await flush();
    expect(pings).toEqual([
      {
        lat: north(0.1).lat,
        lng: ORG.lng,
        userId: 'p1',
        role: 'parent',
        childId: 'c1',
        eventId: 'e1',
        when: at(10).toISOString(),
        orgLat: ORG.lat,
        orgLng: ORG.lng,
        dropZoneMiles: 0.5,
        distanceMiles: expect.closeTo(0.1, 3),
      },
    ]);
    expect(detector.timerRunning).toBe(true);
    detector.destroy();
  });

  it.each([
    [0.4, 1],
    [0.6, 0],
  ])('with radius 0.5 a position %f miles away sends %i pings', async (miles, count) => {
    const { detector, pings } = setup({ org: { ...ORG, dropZoneMiles: 0.5 }, position: north(miles) });
    detector.start({ user: parent, children: children() });
    await flush();
    expect(pings).toHaveLength(count);
    if (count) expect(pings[0].distanceMiles).toBeCloseTo(0.4, 3);
    detector.destroy();
  });

  it('pings every position without a radius, and without orgLat/orgLng without a point', async () => {
    const far = north(40);
    const noRadius = setup({ org: ORG, position: far });
    noRadius.detector.start({ user: parent, children: children() });
    await flush();
    expect(noRadius.pings).toEqual([expect.objectContaining({ orgLat: ORG.lat, dropZoneMiles: null, distanceMiles: null })]);
    noRadius.detector.destroy();

    const noPoint = setup({ keys: { settings_arrival_enabled_v1: '1', business_address_v1: '{"dropZoneMiles":0.5}' }, position: far });
    noPoint.detector.start({ user: parent, children: children() });
    await flush();
    expect(noPoint.pings).toHaveLength(1);
    expect(noPoint.pings[0]).not.toHaveProperty('orgLat');
    expect(noPoint.pings[0]).not.toHaveProperty('orgLng');
    expect(noPoint.pings[0]).toMatchObject({ dropZoneMiles: 0.5, distanceMiles: null });
    noPoint.detector.destroy();
  });

  it('waits for the organisation settings before the first evaluation, so a slow answer lets no far position through', async () => {
    const { detector, deps, pings } = setup({ position: north(5) });
    (deps.getOrgSettings as jest.Mock).mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, item: { id: 'main', ...ORG, dropZoneMiles: 0.5 } }), 2000)),
    );
    detector.start({ user: parent, children: children() });
    await flush();
    expect(deps.readPosition).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(deps.readPosition).toHaveBeenCalledTimes(1);
    expect(pings).toEqual([]);
    detector.destroy();
  });

  it('uses the stored location when the organisation settings have none', async () => {
    const stored = JSON.stringify({ address: 'Centre', ...ORG, dropZoneMiles: 0.5 });
    const { detector, pings } = setup({ keys: { settings_arrival_enabled_v1: '1', business_address_v1: stored }, position: north(0.6) });
    detector.start({ user: parent, children: children() });
    await flush();
    expect(pings).toEqual([]);
    detector.destroy();
  });

  it('runs when the organisation switch is stored as "0" but the organisation settings turn it on', async () => {
    const off = setup({ keys: { settings_arrival_enabled_v1: '1', settings_arrival_org_enabled_v1: '0' } });
    off.detector.start({ user: parent, children: children() });
    await flush();
    expect(off.pings).toEqual([]);
    off.detector.destroy();

    const on = setup({
      keys: { settings_arrival_enabled_v1: '1', settings_arrival_org_enabled_v1: '0' },
      org: { orgArrivalEnabled: true },
    });
    on.detector.start({ user: parent, children: children() });
    await flush();
    expect(on.pings).toHaveLength(1);
    on.detector.destroy();
  });

  it.each(['admin', 'faculty'])('scans nothing for the role %s and keeps the timer stopped', async (role) => {
    const { detector, deps } = setup();
    detector.start({
      user: { id: 'x', role, shifts: [{ id: 's', startISO: at(9).toISOString(), endISO: at(11).toISOString() }] },
      children: children(),
    });
    await flush();
    await jest.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(deps.readPosition).not.toHaveBeenCalled();
    expect(detector.timerRunning).toBe(false);
  });

  it("pings a therapist's open shift with the current time", async () => {
    const { detector, pings } = setup();
    const therapist = {
      id: 't1',
      role: 'therapist',
      shifts: [{ id: 'SH-1', startISO: at(10).toISOString(), endISO: at(12).toISOString() }],
    };
    detector.start({ user: therapist, children: [] });
    await flush();
    expect(pings).toEqual([expect.objectContaining({ userId: 't1', role: 'therapist', shiftId: 'SH-1', when: at(9, 45).toISOString() })]);
    expect(pings[0]).not.toHaveProperty('childId');
    detector.destroy();
  });

  it('keeps ticking after the window closes until the next evaluation; background ticks send nothing', async () => {
    const { detector, pings, emit } = setup();
    const kids = children();
    detector.start({ user: parent, children: kids });
    await flush();
    expect(pings).toHaveLength(1);

    // The 10:00 window closes at 10:15; the timer does not look at windows.
    await jest.advanceTimersByTimeAsync(40 * TICK_MS);
    expect(pings).toHaveLength(41);
    const tick = pings[40];
    expect(tick).not.toHaveProperty('eventId');
    expect(tick).toMatchObject({ userId: 'p1', role: 'parent', when: at(10, 25).toISOString() });

    emit('background');
    await jest.advanceTimersByTimeAsync(5 * TICK_MS);
    expect(pings).toHaveLength(41);

    // Back in the foreground the evaluation finds no open window and stops the timer.
    emit('active');
    await flush();
    expect(detector.timerRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(pings).toHaveLength(41);
    detector.destroy();
  });

  it('runs one timer at most, however often the inputs change', async () => {
    const { detector, pings } = setup();
    detector.start({ user: parent, children: children() });
    await flush();
    detector.setContext({ user: parent, children: children() });
    detector.setContext({ user: { ...parent }, children: children() });
    await flush();
    expect(pings).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(TICK_MS);
    expect(pings).toHaveLength(4);
    detector.destroy();
  });

  it('refreshes on a return to the foreground and takes a switch changed meanwhile', async () => {
    const keys: Record<string, string> = {};
    const { detector, pings, emit } = setup({ keys });
    detector.start({ user: parent, children: children() });
    await flush();
    expect(pings).toEqual([]);
    keys.settings_arrival_enabled_v1 = '1';
    emit('background');
    emit('active');
    await flush();
    expect(pings).toHaveLength(1);
    detector.destroy();
  });

  it('stops everything when destroyed, also a refresh still in flight', async () => {
    const { detector, deps, pings } = setup();
    detector.start({ user: parent, children: children() });
    detector.destroy();
    await flush();
    await jest.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(deps.readPosition).not.toHaveBeenCalled();
    expect(pings).toEqual([]);
  });

  it('sends nothing without permission and warns on location and ping failures', async () => {
    const denied = setup({ position: null });
    denied.detector.start({ user: parent, children: children() });
    await flush();
    expect(denied.pings).toEqual([]);
    expect(denied.warnings).toEqual([]);
    denied.detector.destroy();

    const broken = setup();
    (broken.deps.readPosition as jest.Mock).mockRejectedValueOnce(new Error('no fix'));
    (broken.deps.pingArrival as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    broken.detector.start({
      user: parent,
      children: [...children(), { id: 'c2', upcoming: [{ id: 'e2', title: 'x', whenISO: at(10).toISOString() }] }],
    });
    await flush();
    expect(broken.warnings.sort()).toEqual(['arrival ping failed denied', 'arrival: location failed no fix']);
    // The detector carries on: the next tick pings.
    await jest.advanceTimersByTimeAsync(TICK_MS);
    expect(broken.pings).toHaveLength(1);
    broken.detector.destroy();
  });
});
