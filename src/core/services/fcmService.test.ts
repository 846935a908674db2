/*
 * Exercises the push service against a fake platform that records what it is asked to do and can
 * deliver pushes or rotate tokens on demand. The service keeps its state per process, so each test
 * starts by resetting it and taking a new fake. Most tests then run initialize, which connects the
 * handlers the fake later calls, and read the result from the fake's records.
 */
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';

import { FcmService, firebaseMessagingBackgroundHandler } from './fcmService';

let p: FakePlatform;

beforeEach(() => {
  // Without the reset the initialized flag would survive from the previous test, and initialize
  // would return before touching the new fake.
  FcmService._resetForTests();
  p = createFakePlatform();
});

afterEach(() => {
  p.cleanup();
});

/**
 * A function rather than a value, so the counts are read at the moment of the check and not when
 * the test file loads.
 */
const steps = () => ({
  pushInit: p.recorded.pushInitCalls,
  backgroundHandlers: p.recorded.backgroundHandlers.length,
  channels: p.recorded.channels.length,
  localInit: p.recorded.localInitCalls,
  permissionRequests: p.recorded.permissionRequests,
});

test('initialize runs every step once, however often and however overlapping it is called', async () => {
  // The first call sets the flag before its first await, so the second returns at once while
  // set-up is still running. Waiting for both is what guarantees the set-up has finished.
  await Promise.all([FcmService.initialize(p), FcmService.initialize(p)]);
  await FcmService.initialize(p);
  expect(steps()).toEqual({
    pushInit: 1,
    backgroundHandlers: 1,
    channels: 1,
    localInit: [{ defaultIcon: '@mipmap/ic_launcher' }],
    permissionRequests: 1,
  });
  // One push showing one notification proves that a single foreground handler was connected; a
  // second handler would show it twice.
  p.deliverPush({ notification: { title: 'Down' } });
  await Promise.resolve();
  expect(p.recorded.notifications).toHaveLength(1);
});

test('the alert channel has the fixed properties', async () => {
  await FcmService.initialize(p);
  expect(p.recorded.channels).toEqual([
    {
      id: 'downtime_alerts',
      name: 'Monitor Alerts',
      description: 'Alerts when a monitor goes down or recovers',
      importance: 5,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: true,
      audioUsage: 'notification',
      lockScreen: 'private',
    },
  ]);
});

test('a refused permission lets initialize finish and foreground messages still show', async () => {
  p.knobs.permissionGranted = false;
  await expect(FcmService.initialize(p)).resolves.toBeUndefined();
  // The foreground handler is connected after the permission request, so a shown message also
  // proves that the refusal did not cut initialize short.
  p.deliverPush({ notification: { title: 'API', body: 'is DOWN' } });
  await Promise.resolve();
  expect(p.recorded.notifications).toHaveLength(1);
});

test('a failed set-up is reported once and not retried in the same process', async () => {
  p.knobs.failPushInit = true;
  await expect(FcmService.initialize(p)).rejects.toThrow('Push set-up failed');
  // The flag was set before the failure, so this call returns without work and resolves. The
  // failed first attempt accounts for the one pushInit, and the later steps were never reached.
  await expect(FcmService.initialize(p)).resolves.toBeUndefined();
  expect(steps()).toMatchObject({ pushInit: 1, channels: 0, permissionRequests: 0 });
});

describe('foreground messages', () => {
  // Runs after the outer beforeEach, so the fake is new and the service already reset when the
  // handlers are connected.
  beforeEach(() => FcmService.initialize(p));
  const shown = async () => {
    await Promise.resolve();
    return p.recorded.notifications;
  };

  test.each([
    ['a data-only message', { data: { targetId: 'm1' } }],
    ['a null notification part', { notification: null, data: {} }],
  ])('%s shows nothing', async (_label, message) => {
    p.deliverPush(message);
    expect(await shown()).toEqual([]);
  });

  test('a message without a body shows its title on the alert channel', async () => {
    // The data carries no status, so the lock-screen text is null, and the missing body becomes
    // null rather than undefined.
    p.deliverPush({ notification: { title: 'Shop is DOWN' }, data: { ignored: 'yes' } });
    const [n] = await shown();
    expect(n).toEqual({
      id: expect.any(Number),
      title: 'Shop is DOWN',
      body: null,
      lockScreenText: null,
      android: {
        channelId: 'downtime_alerts',
        channelName: 'Monitor Alerts',
        channelDescription: 'Alerts when a monitor goes down or recovers',
        icon: '@mipmap/ic_launcher',
        importance: 'max',
        priority: 'high',
      },
      apple: { presentAlert: true, presentBadge: true, presentSound: true },
    });
  });

  // The line depends on the status alone: lower-case "down" counts like "DOWN", while a paused or
  // missing status gives null. The label is in the data but must not reach a locked screen.
  test.each([
    [{ status: 'DOWN', label: 'Shop', targetId: 'm1' }, 'A monitor is down'],
    [{ status: 'down' }, 'A monitor is down'],
    [{ status: 'UP', label: 'Shop' }, 'A monitor is back up'],
    [{ status: 'PAUSED', label: 'Shop' }, null],
    [{ label: 'Shop' }, null],
  ])("the locked phone's line for data %j: %s, never the label", async (data, line) => {
    p.deliverPush({ notification: { title: 'Shop changed' }, data });
    const [n] = await shown();
    expect(n.lockScreenText).toBe(line);
  });

  test('a message the foreground filter silences (a muted monitor) shows nothing; others still show', async () => {
    // The filter sees the whole message, data included, and true means silence. It is process-wide
    // state too, which the reset before the next test clears.
    FcmService.setForegroundFilter((m) => m.data?.targetId === 'muted');
    p.deliverPush({ notification: { title: 'Shop is DOWN' }, data: { targetId: 'muted' } });
    p.deliverPush({ notification: { title: 'Api is DOWN' }, data: { targetId: 'other' } });
    expect((await shown()).map((n) => n.title)).toEqual(['Api is DOWN']);
  });

  // An id is a random fraction times 2^30, rounded down, so it runs from 0 to 1073741823 and fits
  // a signed 32-bit integer. The two ids are random rather than counted, so they differ with near
  // certainty, not by construction.
  test('two equal messages show as two notifications with their own ids below 2^30', async () => {
    const message = { notification: { title: 'API', body: 'is DOWN' } };
    p.deliverPush(message);
    p.deliverPush({ ...message });
    const list = await shown();
    expect(list).toHaveLength(2);
    expect(list[0].id).not.toBe(list[1].id);
    for (const n of list) {
      expect(Number.isInteger(n.id)).toBe(true);
      expect(n.id).toBeGreaterThanOrEqual(0);
      expect(n.id).toBeLessThan(2 ** 30);
    }
  });
});

test('the background handler only prepares the messaging library', async () => {
  await FcmService.initialize(p);
  await p.recorded.backgroundHandlers[0]({ notification: { title: 'x' } });
  await firebaseMessagingBackgroundHandler({ notification: { title: 'y' } });
  // One call from initialize, one from the recorded handler and one from the direct call make 3.
  // The handler shows nothing itself, because the system displays background messages.
  expect(p.recorded.pushInitCalls).toBe(3);
  expect(p.recorded.notifications).toEqual([]);
});

describe('tokens', () => {
  beforeEach(() => FcmService.initialize(p));

  test('getToken gives the current token and passes failures on', async () => {
    await expect(FcmService.getToken()).resolves.toBe('fake-push-token');
    p.knobs.failPushToken = true;
    await expect(FcmService.getToken()).rejects.toThrow('Push token unavailable');
  });

  test('token listeners get every new token; failing ones are ignored and still called later', async () => {
    const got: string[] = [];
    // Two kinds of failure need two guards: a synchronous throw is caught by the try block, while
    // a rejected promise passes it and needs its own catch.
    const throwing = jest.fn(() => {
      throw new Error('boom');
    });
    const rejecting = jest.fn(async () => {
      throw new Error('later boom');
    });
    FcmService.listenTokenRefresh(throwing);
    FcmService.listenTokenRefresh(rejecting);
    // Registered last, so a failure escaping from either earlier listener could keep the tokens
    // from getting here.
    FcmService.listenTokenRefresh((t) => got.push(t));
    p.rotatePushToken('t1');
    p.rotatePushToken('t2');
    await Promise.resolve();
    expect(got).toEqual(['t1', 't2']);
    expect(throwing).toHaveBeenCalledTimes(2);
    expect(rejecting).toHaveBeenCalledTimes(2);
  });
});
