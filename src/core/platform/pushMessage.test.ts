/*
 * Checks on plain objects how a received notification becomes a push message. The trigger decides:
 * type 'push' yields a message, read from remoteMessage when there is one and from the presented
 * content otherwise, while the other triggers tried here yield null.
 */
import { pushMessageFromNotification, type ReceivedNotificationLike } from './pushMessage';

function received(
  trigger: unknown,
  content: ReceivedNotificationLike['request']['content'] = {},
): ReceivedNotificationLike {
  return { request: { content, trigger } };
}

describe('pushMessageFromNotification', () => {
  test('takes the notification part and data of the FCM message', () => {
    const n = received({
      type: 'push',
      remoteMessage: { notification: { title: 'API is DOWN', body: null }, data: { monitorId: '7' } },
    });
    expect(pushMessageFromNotification(n)).toEqual({
      notification: { title: 'API is DOWN', body: null },
      data: { monitorId: '7' },
    });
  });

  test('a data-only message has no notification part', () => {
    // A remoteMessage is used even when its notification is null; the content is not consulted
    // then.
    const n = received({ type: 'push', remoteMessage: { notification: null, data: { kind: 'down' } } });
    expect(pushMessageFromNotification(n)).toEqual({ notification: null, data: { kind: 'down' } });
  });

  test('without the raw message it falls back to the presented content', () => {
    // Push data maps strings to strings, so the number 3 becomes its JSON text '3' and the null
    // under z is dropped.
    const n = received({ type: 'push' }, { title: 'Up again', body: 'after 3m', data: { n: 3, s: 'x', z: null } });
    expect(pushMessageFromNotification(n)).toEqual({
      notification: { title: 'Up again', body: 'after 3m' },
      data: { n: '3', s: 'x' },
    });
  });

  // Our own local notifications reach the same listener; echoing them would loop forever.
  test.each([null, { channelId: 'downtime_alerts' }, { type: 'timeInterval', seconds: 1 }])(
    'a local notification (trigger %j) is not a push',
    (trigger) => {
      expect(pushMessageFromNotification(received(trigger, { title: 't' }))).toBeNull();
    },
  );
});
