import type { LocalNotificationsPort } from './ports';

// The browser's Notification API where the user allowed it; otherwise nothing is shown. Channels
// are an Android idea and have no browser counterpart.
// The ongoing notification's counterpart is a count before the page title, "(2) Wardix". The
// router sets the title on every page change, so the count is put back whenever it goes.
const _COUNT = /^\(\d+\) /;

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The same count on the app's icon, where the browser has the Badging API; a number only. */
function _iconBadge(count: number): void {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as BadgingNavigator);
  if (typeof nav?.setAppBadge !== 'function') return;
  // An installed app shows it; otherwise the browser may refuse, which changes nothing here.
  const done = count > 0 ? nav.setAppBadge(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
  void Promise.resolve(done).catch(() => undefined);
}

function _titleCount() {
  let count = 0;
  let observer: MutationObserver | null = null;
  const apply = () => {
    if (typeof document === 'undefined') return;
    const bare = document.title.replace(_COUNT, '');
    const next = count > 0 ? `(${count}) ${bare}` : bare;
    if (document.title !== next) document.title = next;
  };
  return {
    set(n: number) {
      if (n !== count) _iconBadge(n);
      count = n;
      apply();
      if (observer === null && typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
        observer = new MutationObserver(apply);
        observer.observe(document.head, { subtree: true, childList: true, characterData: true });
      }
    },
  };
}

export function localNotifications(): LocalNotificationsPort {
  const title = _titleCount();
  return {
    ongoingIsNotification: false,
    showOngoing: async (n) => title.set(n.count),
    cancelOngoing: async () => title.set(0),
    // A page title cannot be tapped.
    onOngoingTap: () => () => undefined,
    createChannel: async () => undefined,
    initialize: async () => undefined,
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      new Notification(n.title ?? '', { body: n.body ?? undefined, tag: String(n.id) });
    },
  };
}
