/*
 * Runs alert banners through a real `BannerQueue` and reads back the texts it holds, the one on
 * screen first. Fake timers stand in for the display time, so a test moves to the next banner by
 * advancing the clock.
 */
import { BannerQueue } from '@/core/services/bannerQueue';

import { alertBanner } from './alertBanner';

const down = (id: string) => ({ targetId: id, status: 'DOWN', label: `Monitor ${id}` });
const texts = (q: BannerQueue) => q.state.map((b) => b.text);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an alert storm', () => {
  test('more than three waiting alert banners become one summary that keeps counting monitors', () => {
    const q = new BannerQueue();
    const opened: number[] = [];
    const show = (id: string, status = 'DOWN') => q.show(alertBanner({ ...down(id), status }, () => opened.push(1)));
    show('1');
    show('2');
    show('3');
    q.show({ text: 'Monitor updated', background: '#10B981', durationMs: 4000 });
    show('4');
    expect(texts(q)).toEqual([
      'Monitor 1 is DOWN',
      'Monitor 2 is DOWN',
      'Monitor 3 is DOWN',
      'Monitor updated',
      'Monitor 4 is DOWN',
    ]);
    // Before this, alerts 2, 3 and 4 wait, and the plain banner does not count towards the three.
    // Alert 5 is the fourth, and the summary is expected in the place of the first one folded.
    show('5');
    expect(texts(q)).toEqual(['Monitor 1 is DOWN', '4 monitors changed status', 'Monitor updated']);
    // The ids end at 1999, so 2 to 1999 make 1998 monitors; 1 is on screen and stays out of the
    // count.
    for (let i = 6; i < 2000; i++) show(String(i));
    // The same monitor recovering is not another monitor.
    show('5', 'UP');
    expect(texts(q)).toEqual(['Monitor 1 is DOWN', '1998 monitors changed status', 'Monitor updated']);

    jest.advanceTimersByTime(5000);
    const summary = q.current!;
    expect(summary.text).toBe('1998 monitors changed status');
    summary.onPress!();
    expect(opened).toEqual([1]);
    // The summary on screen takes no more: the next alert waits behind it.
    show('x');
    expect(texts(q)).toEqual(['1998 monitors changed status', 'Monitor updated', 'Monitor x is DOWN']);
  });

  test('three waiting stay as they are, one after another', () => {
    const q = new BannerQueue();
    for (const id of ['a', 'b', 'c', 'd']) q.show(alertBanner(down(id)));
    expect(texts(q)).toHaveLength(4);
    // The first banner's time runs out and the next in line takes the screen.
    jest.advanceTimersByTime(5000);
    expect(q.current!.text).toBe('Monitor b is DOWN');
  });
});
