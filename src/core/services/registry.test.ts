/*
 * Checks how a Registry creates, shares, replaces and drops the instances described by provider,
 * family and derived. Each test makes its own Registry and entries, often with a counter in the
 * builder, so it can tell how many times something was built and which instance it got. Two tests
 * render a component to see that useWatch moves on to the new holder once the old one is dropped.
 */
import { createElement } from 'react';
import { Text } from 'react-native';

import { act, renderInRegistry, screen } from '@/test/render';

import { derived, family, FutureNotifier, Notifier, provider, Registry, useWatch } from './registry';

describe('Registry', () => {
  it('creates each entry once, lazily, and lets a test override it', () => {
    let built = 0;
    const p = provider(() => ({ n: ++built }), 'p');
    const r = new Registry();
    expect(built).toBe(0);
    expect(r.read(p)).toBe(r.read(p));
    expect(built).toBe(1);
    // The override belongs to this registry alone; `p` itself is only a description and holds no
    // instance.
    const t = new Registry().override(p, () => ({ n: 99 }));
    expect(t.read(p).n).toBe(99);
  });

  it('tells whenCreated of an existing instance at once and of each one built later, building none itself', () => {
    let built = 0;
    const p = provider(() => ({ n: ++built }), 'p');
    const r = new Registry();
    const seen: number[] = [];
    const off = r.whenCreated(p, (v) => seen.push(v.n));
    expect(built).toBe(0);
    r.read(p);
    r.read(p);
    r.invalidate(p);
    r.read(p);
    // The repeated read built nothing and so told nothing; the read after invalidate built the
    // second instance.
    expect(seen).toEqual([1, 2]);
    r.whenCreated(p, (v) => seen.push(v.n * 10));
    expect(seen).toEqual([1, 2, 20]);
    // Only the first listener is removed, so the third instance reaches just the one that
    // multiplies by 10.
    off();
    r.invalidate(p);
    r.read(p);
    expect(seen).toEqual([1, 2, 20, 30]);
  });

  it('keys family members by value, so equal keys share one instance', () => {
    const f = family((_ctx, key: { id: string; period: string }) => ({ key }), 'f');
    const r = new Registry();
    // The two key objects are separate literals, so comparing them by reference would give two
    // instances.
    expect(r.read(f({ id: 'a', period: '24h' }))).toBe(r.read(f({ id: 'a', period: '24h' })));
    expect(r.read(f({ id: 'a', period: '7d' }))).not.toBe(r.read(f({ id: 'a', period: '24h' })));
  });

  it('runs disposal hooks and disposes notifiers with the registry', () => {
    const closed: string[] = [];
    const s = provider((ctx) => {
      ctx.onDispose(() => closed.push('socket'));
      return {};
    });
    const n = provider(() => new Notifier(0));
    const r = new Registry();
    r.read(s);
    const notifier = r.read(n);
    r.dispose();
    expect(closed).toEqual(['socket']);
    // No hook was registered for the notifier: the registry disposes it by itself.
    expect(notifier.mounted).toBe(false);
    expect(() => r.read(s)).toThrow(/disposed/);
  });

  it('invalidate makes the next read load again', async () => {
    let loads = 0;
    const p = provider(() => new FutureNotifier(async () => ++loads));
    const r = new Registry();
    const first = r.read(p);
    await Promise.resolve();
    r.invalidate(p);
    const second = r.read(p);
    await Promise.resolve();
    expect(second).not.toBe(first);
    expect(loads).toBe(2);
  });

  it('a watcher of an invalidated entry is told and follows the fresh holder', async () => {
    let loads = 0;
    const p = provider(() => new FutureNotifier(async () => ++loads), 'flag');
    const r = new Registry();
    function Flag() {
      const v = useWatch(p);
      return createElement(Text, null, v.kind === 'data' ? `loaded ${v.value}` : v.kind);
    }
    renderInRegistry(r, createElement(Flag));
    expect(await screen.findByText('loaded 1')).toBeOnTheScreen();
    const first = r.read(p);
    // No read follows before the new text is awaited, so it is the mounted watcher that brings
    // about the second load. act lets the re-render it causes finish.
    act(() => r.invalidate(p));
    expect(first.mounted).toBe(false);
    expect(await screen.findByText('loaded 2')).toBeOnTheScreen();
    expect(r.read(p)).not.toBe(first);
  });

  it('forgetAccount drops every account entry, family members too, and watchers see fresh ones', async () => {
    class Held extends Notifier<string> {
      set(v: string) {
        this.state = v;
      }
    }
    const list = provider(() => new Held('empty'), 'list', { scope: 'account' });
    const perMonitor = family((_ctx, id: string) => new Held(`none ${id}`), 'perMonitor', { scope: 'account' });
    const theme = provider(() => new Held('dark'), 'theme');
    const r = new Registry();
    r.read(list).set('A: Shop front');
    r.read(perMonitor('7')).set('A: 7 history');
    // Held on to so the test can check that the old member was disposed, not merely replaced in
    // the registry.
    const oldMember = r.read(perMonitor('7'));
    const kept = r.read(theme);
    function Show() {
      return createElement(Text, null, useWatch(list));
    }
    renderInRegistry(r, createElement(Show));
    expect(screen.getByText('A: Shop front')).toBeOnTheScreen();
    await act(async () => r.forgetAccount());
    expect(screen.getByText('empty')).toBeOnTheScreen();
    expect(screen.queryByText('A: Shop front')).toBeNull();
    expect(oldMember.mounted).toBe(false);
    // A fresh member starts from its builder's text again, with nothing left of the previous
    // account's history.
    expect(r.read(perMonitor('7')).state).toBe('none 7');
    // The theme was declared without the account scope, so the very same instance stays.
    expect(r.read(theme)).toBe(kept);
  });

  it('a derived entry follows its source, tells only real changes, and follows an invalidated source', () => {
    class Counter extends Notifier<{ n: number; noise: number }> {
      bump(by: { n?: number; noise?: number }) {
        // Each bump assigns a new object, so the source changes even when only `noise` does. The
        // derived entry has to compare its own result to stay silent.
        this.state = { n: this.state.n + (by.n ?? 0), noise: this.state.noise + (by.noise ?? 0) };
      }
    }
    let start = 0;
    const source = provider(() => new Counter({ n: start, noise: 0 }), 'counter');
    const doubled = derived(source, (c) => c.state.n * 2, 'doubled');
    const r = new Registry();
    const d = r.read(doubled);
    const told = jest.fn();
    d.subscribe(told);
    r.read(source).bump({ noise: 1 });
    expect(told).not.toHaveBeenCalled();
    r.read(source).bump({ n: 2 });
    // `n` went from 0 to 2, so the doubled value is 4, and the earlier noise added no call.
    expect([d.state, told.mock.calls.length]).toEqual([4, 1]);

    // The builder reads `start` when it runs, so the rebuilt source begins at 10 and the derived
    // state becomes 20.
    start = 10;
    r.invalidate(source);
    expect(d.state).toBe(20);
    // Proves the derived entry listens to the fresh source and not just copied its first value: 11
    // doubled is 22.
    r.read(source).bump({ n: 1 });
    expect(d.state).toBe(22);
    r.dispose();
    expect(d.mounted).toBe(false);
  });
});
