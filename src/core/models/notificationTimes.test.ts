/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { NotificationItem } from './notificationModel';
import { formatMoment, PATTERN_HOUR_MINUTE } from './time';

// 12:00 UTC, 17:30 on a device in India (UTC+05:30, no daylight saving).
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('the device clock of this file is away from UTC', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-330);
});

test.each([
  ['Z', '2024-05-01T11:58:30Z'],
  ['an offset', '2024-05-01T13:58:30+02:00'],
  ['no zone', '2024-05-01T17:28:30'],
])('downSince and upAt with %s show the same local time as received and after a restart', (_label, text) => {
  const item = NotificationItem.fromAlert({ status: 'DOWN', targetId: 'm1', downSince: text, upAt: text });
  const restored = NotificationItem.fromMap(item.toMap());
  for (const m of [item.downSince, item.upAt, restored.downSince, restored.upAt]) {
    expect(formatMoment(m!, PATTERN_HOUR_MINUTE)).toBe('17:28');
  }
  // The outage starts before its alert arrived, read on the same clock.
  expect(formatMoment(item.receivedAt, PATTERN_HOUR_MINUTE)).toBe('17:30');
});
