/*
 * Checks the length limit first on capText itself, then where service texts enter the models:
 * alerts built or read back, and check results from the list or a live update. The limit counts
 * UTF-16 units and includes the ellipsis, so 501 characters become 499 plus "…".
 */
import { MonitorModel } from './monitorModel';
import { NotificationItem } from './notificationModel';
import { capText, MAX_TEXT_LENGTH } from './textCap';

const long = (n: number) => 'x'.repeat(n);

describe('the service texts are cut to a sane length', () => {
  test.each([
    ['empty', '', ''],
    ['short', 'Shop front', 'Shop front'],
    ['exactly the limit', long(500), long(500)],
    ['one over', long(501), `${long(499)}…`],
    ['five megabytes', long(5 * 1024 * 1024), `${long(499)}…`],
  ])('%s', (_name, text, expected) => {
    expect(capText(text)).toBe(expected);
  });

  // The emoji fills units 498 and 499, so a plain cut at 499 would keep its first half. The cut
  // steps back to 498, giving 499 units with the ellipsis.
  test('a cut never leaves half of a surrogate pair', () => {
    const text = `${long(498)}😀${long(10)}`;
    const cut = capText(text);
    expect(cut.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
    expect(cut).toBe(`${long(498)}…`);
  });

  test('an alert keeps at most 500 characters of its label and host, when built and when read back', () => {
    const item = NotificationItem.fromAlert({
      targetId: 'm1',
      status: 'DOWN',
      label: long(5_000_000),
      host: `https://${long(700)}`,
    });
    expect(item.label).toHaveLength(MAX_TEXT_LENGTH);
    expect(item.host).toHaveLength(MAX_TEXT_LENGTH);
    expect(item.host.startsWith('https://x')).toBe(true);
    // toMap returns texts already cut, so long ones are put in by hand to prove that fromMap cuts
    // too.
    const stored = { ...item.toMap(), label: long(100_000), host: long(501) };
    const back = NotificationItem.fromMap(stored);
    expect(back.label).toHaveLength(MAX_TEXT_LENGTH);
    expect(back.host).toHaveLength(MAX_TEXT_LENGTH);
    // Without a label the capped host names the alert.
    expect(NotificationItem.fromAlert({ status: 'UP', host: long(900) }).label).toHaveLength(MAX_TEXT_LENGTH);
  });

  test("a check result's error message is cut, from the list and from a live result", () => {
    const m = MonitorModel.fromJson({
      id: 'a',
      label: 'A',
      host: 'a.test',
      results: [{ status: 'DOWN', errorMessage: long(10_000) }],
    });
    expect(m.latestResult!.errorMessage).toHaveLength(MAX_TEXT_LENGTH);
    // A live result replaces the message without passing through fromJson, so this path needs its
    // own cut.
    const live = m.copyWithStatus(m.latestResult!.status, null, long(2_000), null, m.latestResult!.checkedAt);
    expect(live.latestResult!.errorMessage).toHaveLength(MAX_TEXT_LENGTH);
    expect(
      m.copyWithStatus(m.latestResult!.status, null, 'refused', null, m.latestResult!.checkedAt).latestResult!
        .errorMessage,
    ).toBe('refused');
  });
});
