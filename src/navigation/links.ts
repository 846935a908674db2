import { type Route, routes } from './routes';

// Which pages a link from outside (the system, a reload, a typed address) may lead to, and how
// such a link names its page.

/** What link handling needs of the app's lock. */
export interface LinkGate {
  readonly state: { readonly decided: boolean; readonly unlocked: boolean };
  remember(path: string): void;
}

/** The path part of a route or link: no query, no fragment, no trailing slash. */
export function bareRoutePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return bare.startsWith('/') ? bare : `/${bare}`;
}

const REMEMBERABLE: readonly Route[] = [
  routes.dashboard,
  routes.notifications,
  routes.profile,
  routes.changePin,
  routes.addMonitor,
];

/**
 * A locked page worth reopening after the lock: the shell pages, the change-PIN page and a
 * monitor. Pages that need a value attached in memory (the edit form) and the PIN set-up are not.
 */
export function rememberablePath(path: string): Route | null {
  const bare = bareRoutePath(path);
  // The one query a link may carry: the dashboard's down filter (the launcher's "Monitors down").
  if (bare === routes.dashboard && /[?&]filter=down(?:[&#]|$)/.test(path)) return routes.dashboardDown;
  const page = REMEMBERABLE.find((r) => r === bare);
  if (page) return page;
  const monitor = /^\/monitors\/([^/]+)$/.exec(bare);
  if (!monitor) return null;
  try {
    const id = decodeURIComponent(monitor[1]);
    return id.trim() === '' ? null : routes.monitor(id);
  } catch {
    return null;
  }
}

/** The path of an incoming link: `wardix://monitors/7` and `/monitors/7` both give "/monitors/7". */
export function linkPath(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url.startsWith('/') ? url : `/${url}`;
  const [, scheme, host, rest] = match;
  // A web address names a host; an app-scheme link's first part is the first path segment.
  if (/^https?$/i.test(scheme)) return rest.startsWith('/') ? rest : `/${rest}`;
  return `/${host}${rest}`.replace(/^\/+/, '/');
}

/**
 * Where an incoming system link may lead. A cold start always begins at the launch screen, which
 * reopens the linked page once the lock is passed; a link into the locked running app is kept and
 * the app stays where it is; an open app follows links to its pages only, never to the PIN set-up
 * or the sign-in screens.
 */
export function routeForIncomingLink(url: string, gate: LinkGate | null): Route | null {
  const path = linkPath(url);
  if (!gate || !gate.state.decided) {
    const target = rememberablePath(path);
    return target ? routes.launchThen(target) : routes.launch;
  }
  if (gate.state.unlocked) return rememberablePath(path);
  gate.remember(path);
  return null;
}
