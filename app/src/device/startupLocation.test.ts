/*
 * Runs the start-up location sequence with fake permission, position and location services, but
 * with a real in-memory database, statement queue and dialog queue. setup builds the ports and
 * records the start positions, the position requests and the order of hand-over and cache write.
 * The clock is fake, so a test whose path needs a timer starts the sequence, advances the clock
 * and only then awaits the outcome; awaiting first would hang.
 */
import type { Position } from '../core/types';
import type { LocationServices } from '../platform/locationServices/types';
import { withTimeout } from '../platform/position/timeout';
import type { PositionRequest, PositionService } from '../platform/position/types';
import { openNodeDatabase, type NodeSqlDatabase } from '../platform/sqlite/node';
import { createDialogs, type Dialogs } from '../ui/dialog';
import { createStatementQueue } from './statementQueue';
import { defaultPosition, runStartupLocation, type StartupLocationPorts } from './startupLocation';

type PermissionAnswer = 'granted' | 'denied' | 'request fails';
type FixAnswer = Position | 'times out' | 'fails';

/** Behaves like the platform port: answers the permission, then delivers, fails or times out. */
function fakePosition(permission: PermissionAnswer, fix: FixAnswer) {
  const requests: PositionRequest[] = [];
  const service: PositionService = {
    requestPermission: () =>
      permission === 'request fails'
        ? Promise.reject(new Error('no activity'))
        : Promise.resolve(permission === 'granted'),
    getCurrentPosition(request) {
      requests.push(request);
      if (fix === 'fails') return Promise.reject(new Error('no provider'));
      // The inner promise never settles, so only the time limit taken from the request can end the
      // wait.
      if (fix === 'times out') return withTimeout(new Promise<Position>(() => undefined), request.timeoutMs);
      return Promise.resolve(fix);
    },
  };
  return { service, requests };
}

/**
 * openSettings replaces the state with turnedOnInSettings, so the check made after "YES" sees what
 * the user did there. By default a visit leaves the services off.
 */
function fakeLocationServices(enabled: boolean, turnedOnInSettings = false) {
  let on = enabled;
  const services: LocationServices = {
    areEnabled: () => Promise.resolve(on),
    openSettings: () => {
      on = turnedOnInSettings;
      return Promise.resolve();
    },
  };
  return services;
}

let db: NodeSqlDatabase;
let dialogs: Dialogs;
beforeEach(() => {
  jest.useFakeTimers();
  // An in-memory database starts without tables, which stands for a first launch until cacheRow is
  // called.
  db = openNodeDatabase(':memory:');
  dialogs = createDialogs();
});
afterEach(() => {
  db.close();
  jest.useRealTimers();
});

/**
 * Writes straight to db, past the recording port, so this row adds no 'cache written' event. It
 * has no DROP, so a test can call it only once.
 */
function cacheRow(latitude: string, longitude: string) {
  return db.transaction([
    { sql: 'CREATE TABLE Locationdetails (latitude,longitude)' },
    { sql: 'INSERT INTO Locationdetails (latitude,longitude) VALUES (?,?)', params: [latitude, longitude] },
  ]);
}

function setup(permission: PermissionAnswer, fix: FixAnswer, services = fakeLocationServices(true)) {
  const position = fakePosition(permission, fix);
  const started: Position[] = [];
  const events: string[] = [];
  const queued = createStatementQueue(db);
  const ports: StartupLocationPorts = {
    position: position.service,
    locationServices: services,
    db: {
      run: queued.run,
      transaction: (statements) => {
        // Recorded when the write is issued, not when it finishes.
        events.push('cache written');
        return queued.transaction(statements);
      },
    },
    showDialog: dialogs.show,
    exitApp: jest.fn(),
    startFrom: (start) => {
      events.push('start');
      started.push(start);
    },
  };
  return { ports, started, events, requests: position.requests };
}

async function run(ports: StartupLocationPorts) {
  const outcome = runStartupLocation(ports);
  // 20001 ms passes both the 20000 ms limit on the fix and the 1 ms pause before the exit dialog.
  // The async variant also lets promises settle between timers, which is needed because those
  // timers are set only after earlier awaits.
  await jest.advanceTimersByTimeAsync(20001);
  return outcome;
}

const fixCoords = { latitude: 51.5, longitude: -0.25, accuracy: 5 };
const fix: Position = { coords: fixCoords, timestamp: 1 };

describe('start-up location', () => {
  it.each<[string, PermissionAnswer]>([
    ['permission refused', 'denied'],
    ['permission request fails', 'request fails'],
  ])('%s: the untitled exit dialog with a single OK, which ends the app', async (_case, permission) => {
    const { ports, started } = setup(permission, fix);
    expect(await run(ports)).toBe('exit');

    const dialog = dialogs.head();
    expect(dialog).toMatchObject({ title: null, message: 'VANTO app needs GPS turned on !', cancelable: false });
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(started).toEqual([]);

    // Closing with a button runs its onPress, which here calls exitApp.
    dialogs.close(dialog!.id, dialog!.buttons[0]);
    expect(ports.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a fix goes to the home actions first, then becomes the only cached row', async () => {
    // This older row must be gone at the end, which shows that the fix replaces it instead of
    // adding to it.
    await cacheRow('1', '2');
    const { ports, started, events, requests } = setup('granted', fix);
    expect(await run(ports)).toBe('fix');

    expect(requests).toEqual([{ enableHighAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000 }]);
    expect(started).toEqual([fix]);
    expect(events).toEqual(['start', 'cache written']);
    expect(dialogs.head()).toBeUndefined();
    // Only latitude and longitude reach the table, as text; the accuracy of 5 is dropped.
    expect(await db.run('select * from Locationdetails')).toEqual([{ latitude: '51.5', longitude: '-0.25' }]);
  });

  it.each<[string, [string, string] | null, FixAnswer, Position]>([
    ['time-out with a cached row', ['10.5', '76.25'], 'times out', { coords: { latitude: 10.5, longitude: 76.25 } }],
    ['time-out on a first launch (no table)', null, 'times out', defaultPosition],
    ['a cached latitude of "0"', ['0', '76.25'], 'fails', { coords: { latitude: 0, longitude: 76.25 } }],
    ['a cached row with an empty latitude', ['', '76.25'], 'fails', defaultPosition],
  ])('%s', async (_case, row, answer, expected) => {
    if (row) await cacheRow(...row);
    const { ports, started } = setup('granted', answer);
    await run(ports);
    // A start from the cache carries coords alone, with no timestamp. With an empty latitude the
    // usable longitude 76.25 is ignored too, and the default is taken whole.
    expect(started).toEqual([expected]);
  });

  it('waits the full 20000 ms for a fix before falling back', async () => {
    const { ports, started } = setup('granted', 'times out');
    void runStartupLocation(ports);
    await jest.advanceTimersByTimeAsync(19990);
    expect(started).toEqual([]);
    // 19990 + 20 = 20010 ms, just past the limit, so the fallback must fall between the two
    // checks.
    await jest.advanceTimersByTimeAsync(20);
    expect(started).toEqual([defaultPosition]);
  });

  describe('location services off', () => {
    // The dialog must be showing already, so callers first let the pending promises run.
    function answerServicesDialog(text: 'YES' | 'NO') {
      const dialog = dialogs.head()!;
      expect(dialog).toMatchObject({
        title: 'Enable Location ?',
        message: 'Help us to get your current location !',
        cancelable: false,
      });
      expect(dialog.buttons.map((b) => b.text)).toEqual(['NO', 'YES']);
      dialogs.close(
        dialog.id,
        dialog.buttons.find((b) => b.text === text),
      );
    }

    it.each<[string, 'YES' | 'NO', boolean]>([
      ['"NO"', 'NO', false],
      ['"YES" but left off in the settings', 'YES', false],
    ])('%s ends in the exit dialog', async (_case, answer, turnedOn) => {
      // A fix would be available here, so an empty started list shows that the sequence stopped
      // before the position step.
      const { ports, started } = setup('granted', fix, fakeLocationServices(false, turnedOn));
      const outcome = runStartupLocation(ports);
      // Advancing by 0 ms settles the permission and services checks, after which the dialog is
      // up.
      await jest.advanceTimersByTimeAsync(0);
      answerServicesDialog(answer);
      // Covers the 1 ms pause that comes before the exit dialog.
      await jest.advanceTimersByTimeAsync(5);
      expect(await outcome).toBe('exit');
      expect(dialogs.head()?.message).toBe('VANTO app needs GPS turned on !');
      expect(started).toEqual([]);
    });

    it('"YES" and turned on in the settings goes on to the fix', async () => {
      const { ports, started } = setup('granted', fix, fakeLocationServices(false, true));
      const outcome = runStartupLocation(ports);
      await jest.advanceTimersByTimeAsync(0);
      answerServicesDialog('YES');
      // This path sets no timer, as the fake delivers its fix at once, so it can be awaited
      // without moving the clock.
      expect(await outcome).toBe('fix');
      expect(started).toEqual([fix]);
    });
  });
});
