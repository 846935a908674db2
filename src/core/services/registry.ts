import { createContext, createElement, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

// A small container of lazily created single instances. Entries live until the registry is
// disposed; a test builds a fresh Registry with overrides and starts the app inside it.

type Disposer = () => void;

export interface ProviderContext {
  registry: Registry;
  /** Runs when the registry is disposed. */
  onDispose(fn: Disposer): void;
  /** Runs each time the account is left (`Registry.forgetAccount`), after its holders went. */
  onForgetAccount(fn: Disposer): void;
}

let nextId = 0;

/**
 * `account`: the entry holds values of the signed-in account (its monitors, alerts, profile…),
 * dropped all at once when the account is left (`Registry.forgetAccount`).
 */
export type ProviderScope = 'app' | 'account';

export interface ProviderOptions {
  scope?: ProviderScope;
}

export interface Provider<T> {
  readonly kind: 'provider';
  readonly id: number;
  readonly name: string;
  readonly scope: ProviderScope;
  readonly create: (ctx: ProviderContext) => T;
}

export interface Family<T, K> {
  readonly kind: 'family';
  readonly id: number;
  readonly name: string;
  (key: K): Provider<T>;
}

export function provider<T>(
  create: (ctx: ProviderContext) => T,
  name = 'provider',
  options: ProviderOptions = {},
): Provider<T> {
  return { kind: 'provider', id: nextId++, name, scope: options.scope ?? 'app', create };
}

/** Instances keyed by a value; keys compare by their JSON text, so tuples and records work. */
export function family<T, K>(
  create: (ctx: ProviderContext, key: K) => T,
  name = 'family',
  options: ProviderOptions = {},
): Family<T, K> {
  const members = new Map<string, Provider<T>>();
  const fam = ((key: K) => {
    const text = JSON.stringify(key);
    let p = members.get(text);
    if (!p) {
      p = provider((ctx) => create(ctx, key), `${name}(${text})`, options);
      members.set(text, p);
    }
    return p;
  }) as Family<T, K>;
  // A function's own `name` is read-only; define it instead of assigning.
  Object.assign(fam, { kind: 'family', id: nextId++ });
  Object.defineProperty(fam, 'name', { value: name });
  return fam;
}

export class Registry {
  private readonly values = new Map<number, unknown>();
  private readonly overrides = new Map<number, (ctx: ProviderContext) => unknown>();
  private readonly replaceListeners = new Map<number, Set<() => void>>();
  private readonly createListeners = new Map<number, Set<(value: unknown) => void>>();
  private readonly disposers: Disposer[] = [];
  private readonly accountEnders: Disposer[] = [];
  /** The account-scoped entries created so far, family members included. */
  private readonly accountEntries = new Map<number, Provider<unknown>>();
  private disposed = false;

  constructor(overrides: Array<[Provider<unknown>, unknown]> = []) {
    for (const [p, value] of overrides) this.overrides.set(p.id, () => value);
  }

  /** Replaces an entry's factory before first use (tests). */
  override<T>(p: Provider<T>, create: (ctx: ProviderContext) => T): this {
    this.overrides.set(p.id, create as (ctx: ProviderContext) => unknown);
    return this;
  }

  read<T>(p: Provider<T>): T {
    if (this.disposed) throw new Error(`Registry disposed; cannot read ${p.name}`);
    if (this.values.has(p.id)) return this.values.get(p.id) as T;
    const ctx: ProviderContext = {
      registry: this,
      onDispose: (fn) => this.disposers.push(fn),
      onForgetAccount: (fn) => this.accountEnders.push(fn),
    };
    const create = (this.overrides.get(p.id) as ((c: ProviderContext) => T) | undefined) ?? p.create;
    const value = create(ctx);
    this.values.set(p.id, value);
    if (p.scope === 'account') this.accountEntries.set(p.id, p as Provider<unknown>);
    for (const l of [...(this.createListeners.get(p.id) ?? [])]) l(value);
    return value;
  }

  /**
   * Calls `listener` with the entry's instance now if it exists, and with every instance created
   * later; it creates none itself (a watch set up at the start need not build what it watches).
   * Returns the unsubscribe.
   */
  whenCreated<T>(p: Provider<T>, listener: (value: T) => void): () => void {
    let set = this.createListeners.get(p.id);
    if (!set) this.createListeners.set(p.id, (set = new Set()));
    const l = listener as (value: unknown) => void;
    set.add(l);
    if (this.values.has(p.id)) listener(this.values.get(p.id) as T);
    return () => set.delete(l);
  }

  /**
   * Drops every account-scoped instance at once (the account was left): each holder is disposed
   * and its watchers move to a fresh, empty one, so nothing of the last account can be drawn.
   */
  forgetAccount(): void {
    if (this.disposed) return;
    const entries = [...this.accountEntries.values()];
    this.accountEntries.clear();
    // Dispose all before anyone is told, so a watcher never reads a neighbour's old value.
    for (const p of entries) {
      const v = this.values.get(p.id);
      if (v instanceof Notifier) v.dispose();
      this.values.delete(p.id);
    }
    // The server answers held for the account (the query cache) go in the same step.
    for (const fn of this.accountEnders) fn();
    for (const p of entries) for (const l of [...(this.replaceListeners.get(p.id) ?? [])]) l();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  has(p: Provider<unknown>): boolean {
    return this.values.has(p.id);
  }

  /**
   * Drops the entry's instance (a state holder is disposed) and tells its watchers, who read the
   * fresh one; anyone else gets it at the next read.
   */
  invalidate(p: Provider<unknown>): void {
    if (this.disposed) return;
    const v = this.values.get(p.id);
    if (v instanceof Notifier) v.dispose();
    this.values.delete(p.id);
    for (const l of [...(this.replaceListeners.get(p.id) ?? [])]) l();
  }

  /** Calls `listener` after each invalidation of `p`; returns the unsubscribe. */
  onReplace(p: Provider<unknown>, listener: () => void): () => void {
    let set = this.replaceListeners.get(p.id);
    if (!set) this.replaceListeners.set(p.id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.disposers.reverse()) {
      try {
        fn();
      } catch {
        // one failing hook must not keep the others from running
      }
    }
    for (const v of this.values.values()) {
      if (v instanceof Notifier) v.dispose();
    }
    this.values.clear();
    this.replaceListeners.clear();
    this.createListeners.clear();
  }
}

type Listener = () => void;

/** A state holder: state is replaced whole and listeners are told. */
export class Notifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener>();
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted) return;
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells listeners without a state change (for derived values kept beside the state). */
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}

/** The result of a load: loading (perhaps with the previous value), data, or error with trace. */
export type AsyncValue<T> =
  { kind: 'loading' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown; stack?: string };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { kind: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error, stack: error instanceof Error ? error.stack : undefined };
  },
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.kind === 'data' ? v.value : undefined;
  },
};

/** A notifier that holds one asynchronous value, loaded once (the families of the app). */
export class FutureNotifier<T> extends Notifier<AsyncValue<T>> {
  constructor(load: () => Promise<T>) {
    super(AsyncValue.loading());
    load().then(
      (v) => (this.state = AsyncValue.data(v)),
      (e) => (this.state = AsyncValue.error(e)),
    );
  }
}

/** The state type of a state holder. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/**
 * A value computed from another entry's holder: recomputed whenever that holder tells a change,
 * and told to its own watchers only when the result differs. A replaced source (invalidated) is
 * followed to its fresh holder.
 */
export class DerivedNotifier<N extends Notifier<unknown>, T> extends Notifier<T> {
  private _off: () => void = () => {};
  private readonly _offReplace: () => void;

  constructor(
    private readonly registry: Registry,
    private readonly source: Provider<N>,
    private readonly compute: (holder: N) => T,
  ) {
    const holder = registry.read(source);
    super(compute(holder));
    this._watch(holder);
    this._offReplace = registry.onReplace(source, () => {
      if (!this.registry.isDisposed) this._watch(this.registry.read(this.source));
    });
  }

  private _watch(holder: N): void {
    this._off();
    const update = () => {
      const next = this.compute(holder);
      if (!Object.is(next, this.state)) this.state = next;
    };
    this._off = holder.subscribe(update);
    update();
  }

  override dispose(): void {
    this._off();
    this._offReplace();
    super.dispose();
  }
}

/** An entry whose value is derived from another entry's holder (see `DerivedNotifier`). */
export function derived<N extends Notifier<unknown>, T>(
  source: Provider<N>,
  compute: (holder: N) => T,
  name = 'derived',
  options: ProviderOptions = {},
): Provider<Notifier<T>> {
  return provider((ctx) => new DerivedNotifier(ctx.registry, source, compute), name, options);
}

// React bindings ------------------------------------------------------------------------------

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No registry: render inside <RegistryScope>');
  return r;
}

/** Reads an entry once (services). */
export function useRead<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}

/**
 * The entry's current holder and a subscription that follows it: a change of its state, or its
 * replacement by `Registry.invalidate` (then the fresh holder is watched).
 */
class _EntryWatch<N extends Notifier<unknown>> {
  private holder: N;

  constructor(
    private readonly registry: Registry,
    private readonly p: Provider<N>,
  ) {
    this.holder = registry.read(p);
  }

  current = (): N => this.holder;

  subscribe = (onChange: () => void): (() => void) => {
    let off = this.holder.subscribe(onChange);
    const follow = () => {
      off();
      this.holder = this.registry.read(this.p);
      off = this.holder.subscribe(onChange);
      onChange();
    };
    const offReplace = this.registry.onReplace(this.p, follow);
    // Replaced between the render and this subscription.
    const r = this.registry;
    if (!r.isDisposed && (!r.has(this.p) || r.read(this.p) !== this.holder)) follow();
    return () => {
      off();
      offReplace();
    };
  };
}

function useEntryWatch<N extends Notifier<unknown>>(p: Provider<N>): _EntryWatch<N> {
  const registry = useRegistry();
  return useMemo(() => new _EntryWatch(registry, p), [registry, p]);
}

/** Watches a state holder; the component redraws on every change of its state. */
export function useWatch<N extends Notifier<unknown>>(p: Provider<N>): StateOf<N> {
  const watch = useEntryWatch(p);
  const snapshot = () => watch.current().state as StateOf<N>;
  return useSyncExternalStore(watch.subscribe, snapshot, snapshot);
}

/** Watches a value derived from a state holder (recomputed on each change). */
export function useWatchSelect<N extends Notifier<unknown>, R>(p: Provider<N>, select: (n: N) => R): R {
  const watch = useEntryWatch(p);
  const snapshot = () => select(watch.current());
  return useSyncExternalStore(watch.subscribe, snapshot, snapshot);
}
