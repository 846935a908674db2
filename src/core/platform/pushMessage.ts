import type { PushMessage } from './ports';

// Structural views of expo-notifications' records, so the mapping stays testable without the module.
interface RemoteMessageLike {
  data?: Record<string, string> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

export interface ReceivedNotificationLike {
  request: {
    content: { title?: string | null; body?: string | null; data?: Record<string, unknown> | null };
    trigger: unknown;
  };
}

function stringData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * A notification that reached the foreground listener → the push message it came from, or null
 * when it is not a push (our own local notifications pass through the same listener and must not
 * be shown a second time).
 */
export function pushMessageFromNotification(n: ReceivedNotificationLike): PushMessage | null {
  const trigger = n.request.trigger as { type?: unknown; remoteMessage?: RemoteMessageLike } | null;
  if (!trigger || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage;
  if (remote) {
    const note = remote.notification;
    return {
      notification: note ? { title: note.title ?? null, body: note.body ?? null } : null,
      data: stringData(remote.data),
    };
  }
  const { title, body, data } = n.request.content;
  return {
    notification: title || body ? { title: title ?? null, body: body ?? null } : null,
    data: stringData(data),
  };
}
