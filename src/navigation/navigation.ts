import { router, useLocalSearchParams } from 'expo-router';

import { type Route, routes } from './routes';

// Navigation by route path. `go` leaves a one-page stack; `push` stacks a page that `pop`
// removes. Route params are only strings, so values a page needs (the monitor to edit, the
// offered update) wait in memory under a key that travels in the "h" query parameter.

const HANDOVER_PARAM = 'h';
// Enough for Back/Forward on the web to find recent hand-overs; older ones are dropped.
const HANDOVER_LIMIT = 32;

/** The attached value a route's navigation must carry: none, or exactly one. */
type AttachedArgs<A> = [A] extends [undefined] ? [] : [attached: A];

const handovers = new Map<string, unknown>();
let nextHandover = 0;

function attach(path: string, value: unknown): string {
  const key = `${Date.now().toString(36)}${(nextHandover++).toString(36)}`;
  handovers.set(key, value);
  while (handovers.size > HANDOVER_LIMIT) {
    handovers.delete(handovers.keys().next().value as string);
  }
  const [base, hash] = path.split('#', 2);
  const joined = `${base}${base.includes('?') ? '&' : '?'}${HANDOVER_PARAM}=${key}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/** Replaces the whole navigation stack with the page of `path`. */
export function go<A>(path: Route<A>, ...args: AttachedArgs<NoInfer<A>>): void {
  const attached: unknown = args[0];
  const href = attached === undefined ? path : attach(path, attached);
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

/** Puts the page of `path` on top of the current one; `attached` travels with it. */
export function push<A>(path: Route<A>, ...args: AttachedArgs<NoInfer<A>>): void {
  const attached: unknown = args[0];
  router.push(attached === undefined ? path : attach(path, attached));
}

/**
 * Removes the top page. With nothing below it (a page reached by `go`, such as a monitor opened
 * from an alert, or a reload on the web) it goes to the dashboard, the home of every stacked page.
 */
export function pop(): void {
  if (router.canGoBack()) router.back();
  else go(routes.dashboard);
}

/** Sets or clears a query parameter of the current page in place: no new step for Back. */
export function setSearchParam(name: string, value: string | null): void {
  router.setParams({ [name]: value ?? undefined });
}

/** The value attached to the navigation that opened this page, or undefined. */
export function useAttached<T>(): T | undefined {
  const params = useLocalSearchParams<{ h?: string | string[] }>();
  const key = Array.isArray(params.h) ? params.h[0] : params.h;
  return key === undefined ? undefined : (handovers.get(key) as T | undefined);
}

/** A query parameter of the page's own link ("filter" of "/dashboard?filter=down"), or null. */
export function useQueryParam(name: string): string | null {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}
