import type { MonitorModel } from '@/core/models/monitorModel';
import type { UpdateInfo } from '@/core/models/updateInfo';

// Every page of the app by name, one builder per route file in src/app. `go` and `push` take
// only what these build, so a mistyped path, an unencoded id or a page opened without the value
// it needs is a type error, not a blank screen.

declare const attachedBrand: unique symbol;

/** The path of one of the app's pages; `A` is the value its navigation must carry, if any. */
export type Route<A = undefined> = string & { readonly [attachedBrand]: (value: A) => A };

/** What the update screen receives attached to its navigation. */
export interface UpdateRouteArgs {
  info: UpdateInfo;
  mandatory: boolean;
  afterSkip: Route;
}

function route<A = undefined>(path: string): Route<A> {
  return path as Route<A>;
}

/** A path parameter is one segment: a "/", "?" or "#" in an id never changes the page. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

export const routes = {
  /** The launch screen, where every start begins. */
  launch: route('/'),
  /** The launch screen, keeping a locked page to reopen once the lock is passed. */
  launchThen: (next: Route) => route(`/?next=${encodeURIComponent(next)}`),
  login: route('/login'),
  profileSetup: route('/profile-setup'),
  pending: route('/pending'),
  rejected: route('/rejected'),
  pinLogin: route('/pin-login'),
  pinSetup: route('/pin-setup'),
  update: route<UpdateRouteArgs>('/update'),
  dashboard: route('/dashboard'),
  /** The dashboard showing only the monitors that are down (the launcher's "Monitors down"). */
  dashboardDown: route('/dashboard?filter=down'),
  notifications: route('/notifications'),
  profile: route('/profile'),
  changePin: route('/profile/change-pin'),
  addMonitor: route('/monitors/add'),
  monitor: (id: string) => route(`/monitors/${segment(id)}`),
  editMonitor: (id: string) => route<MonitorModel>(`/monitors/${segment(id)}/edit`),
} as const;
