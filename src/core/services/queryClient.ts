import {
  environmentManager,
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';

import { isOffline } from '@/core/platform/connectionKinds';
import type { Platform } from '@/core/platform/ports';

import { platformProvider } from './providers';
import { AsyncValue, Notifier, provider, type Registry } from './registry';

// The service's answers are held in one query cache per registry. The holders the screens watch
// are thin notifiers over its observers, so a screen reads the same AsyncValue as before.

// A phone app, never a server: refetch timers run wherever there is no `window` (Jest's Node).
environmentManager.setIsServer(() => false);
// Observers tell their notifiers at once, not a task later: a caller that awaited a load reads
// the state it brought, as it did when the holders set their state themselves.
notifyManager.setScheduler((run) => run());

/**
 * Whether requests can reach the service: the device has a connection and, while the dashboard
 * probes it, the service answers. Its return to "online" is what refetches the monitor list.
 */
export class QueryNetwork {
  private _device = true;
  private _service = true;
  private _tell: ((online: boolean) => void) | null = null;

  get online(): boolean {
    return this._device && this._service;
  }

  /** The device's connection as its connectivity port reports it. */
  setDevice(connected: boolean): void {
    this._device = connected;
    this._tell?.(this.online);
  }

  /** The dashboard's probe; unknown (no probe running) counts as reachable. */
  setService(reachable: boolean): void {
    this._service = reachable;
    this._tell?.(this.online);
  }

  /** Wires the platform's connectivity and lifecycle into the query library; returns the undo. */
  wire(platform: Platform | null): () => void {
    if (!platform) return () => undefined;
    let heard = false;
    onlineManager.setEventListener((setOnline) => {
      this._tell = setOnline;
      setOnline(this.online);
      const off = platform.connectivity.subscribe((kinds) => {
        heard = true;
        this.setDevice(!isOffline(kinds));
      });
      platform.connectivity.current().then(
        (kinds) => heard || this.setDevice(!isOffline(kinds)),
        () => undefined,
      );
      return () => {
        off();
        this._tell = null;
      };
    });
    focusManager.setEventListener((setFocused) => {
      const offFore = platform.lifecycle.onForeground(() => setFocused(true));
      const offBack = platform.lifecycle.onBackground(() => setFocused(false));
      return () => {
        offFore();
        offBack();
      };
    });
    return () => {
      // Only the registry that wired the managers lets go of them.
      if (this._tell === null) return;
      onlineManager.setEventListener(() => undefined);
      focusManager.setEventListener(() => undefined);
      onlineManager.setOnline(true);
      focusManager.setFocused(undefined);
    };
  }
}

function platformOf(registry: Registry): Platform | null {
  try {
    return registry.read(platformProvider);
  } catch {
    // A registry without a platform (a unit test of a holder) has nothing to wire.
    return null;
  }
}

/** The connection state the query library goes by. */
export const queryNetworkProvider = provider<QueryNetwork>(() => new QueryNetwork(), 'queryNetworkProvider');

/**
 * The registry's query cache. Every answer it holds belongs to the signed-in account: leaving
 * the account clears it in one call, so the next account starts from nothing.
 */
export const queryClientProvider = provider<QueryClient>((ctx) => {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // Requests go out offline too: their failure is what the screens show ("You're offline").
        networkMode: 'always',
        retry: false,
        gcTime: Infinity,
        // Lists of records (thousands of monitors): compared by reference, never walked.
        structuralSharing: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
  client.mount();
  const unwire = ctx.registry.read(queryNetworkProvider).wire(platformOf(ctx.registry));
  ctx.onForgetAccount(() => client.clear());
  ctx.onDispose(() => {
    unwire();
    client.clear();
    client.unmount();
  });
  return client;
}, 'queryClientProvider');

/** What a holder changes of its observer's options; none of it depends on the data's type. */
export interface QueryOptionsPatch {
  queryKey?: readonly unknown[];
  enabled?: boolean;
  refetchInterval?: number | false;
  refetchOnReconnect?: boolean | 'always';
}

export type QueryResult<T> = QueryObserverResult<T, unknown>;

/** A query observer's result as the screens' AsyncValue: data whenever there is some. */
export function asyncValueOf<T>(r: QueryResult<T>, errorWhileFetching: 'loading' | 'error'): AsyncValue<T> {
  if (r.data !== undefined) return AsyncValue.data(r.data);
  if (r.status === 'error' && (errorWhileFetching === 'error' || r.fetchStatus === 'idle'))
    return AsyncValue.error(r.error);
  return AsyncValue.loading();
}

function sameValue<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'data') return Object.is(a.value, (b as { value: T }).value);
  if (a.kind === 'error') return Object.is(a.error, (b as { error: unknown }).error);
  return true;
}

/**
 * A holder over one query observer: its state follows the observer's result (a new AsyncValue
 * only when the value, the error or the kind changed). `V` is what the screens are shown of the
 * query's data `T`.
 */
export abstract class QueryHolder<T, V> extends Notifier<AsyncValue<V>> {
  /** The observer's current result. */
  protected readonly result: () => QueryResult<T>;
  /** Fetches now; joins a fetch already on its way unless told to replace it. */
  protected readonly refetch: (replace?: boolean) => Promise<unknown>;
  /** Changes the observer's options: another query (another user's key, say), its timing. */
  protected readonly configure: (patch: QueryOptionsPatch) => void;
  /** Whether the held answer is past its stale time now (the result's flag waits on a timer). */
  protected readonly isStale: () => boolean;
  private readonly _end: () => void;

  constructor(client: QueryClient, options: QueryObserverOptions<T, unknown, T, T, readonly unknown[]>) {
    super(AsyncValue.loading());
    // Kept out of the fields' types: a holder of T stays a holder of any wider type.
    const observer = new QueryObserver(client, options);
    this.result = () => observer.getCurrentResult();
    this.refetch = (replace = false) => observer.refetch({ cancelRefetch: replace });
    this.isStale = () => {
      const staleTime = observer.options.staleTime;
      return observer.getCurrentQuery().isStaleByTime(typeof staleTime === 'number' ? staleTime : 0);
    };
    // The options as given, not the observer's defaulted copy: that one carries the old key's hash.
    let given = options;
    this.configure = (patch) => observer.setOptions((given = { ...given, ...patch }));
    const off = observer.subscribe(() => this.showResult());
    this._end = () => {
      off();
      observer.destroy();
    };
    this.showResult();
  }

  /** The state for the observer's current result. */
  protected abstract valueOf(r: QueryResult<T>): AsyncValue<V>;

  protected showResult(): void {
    if (!this.mounted) return;
    const next = this.valueOf(this.result());
    if (!sameValue(next, this.state)) this.state = next;
  }

  override dispose(): void {
    this._end();
    super.dispose();
  }
}

/** A holder whose state is the query's data itself; a failure while refetching shows loading. */
export class QueryNotifier<T> extends QueryHolder<T, T> {
  protected valueOf(r: QueryResult<T>): AsyncValue<T> {
    return asyncValueOf(r, 'loading');
  }
}

/** The registry's query cache for React, beside the registry's own scope. */
export function QueryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return createElement(QueryClientProvider, { client: registry.read(queryClientProvider) }, children);
}
