/*
 * Checks that the two store hooks redraw a component only when the value it reads changes. Small
 * in-memory stores trigger the changes inside `act`, so React has finished any redraw before the
 * render count is read. Each test pairs an unrelated or equal change, which must leave the count
 * alone, with a real one that must raise it by one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Listenable } from '../services/listenable';
import { useConversation, type ConversationSource } from './use_conversation';
import { sameItems, useStoreSelector } from './use_store_selector';

/** A store whose every change notifies, changed or not, as a polling store does. */
class CountsStore extends Listenable {
  total = 0;
  names: string[] = [];
  set(change: Partial<Pick<CountsStore, 'total' | 'names'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Renders a component that shows what `view` returns. The result is a function, not a number,
 * because the count keeps changing after the first render.
 */
function renderCounting(view: () => string) {
  let renders = 0;
  function Probe() {
    renders += 1;
    return <span>{view()}</span>;
  }
  render(<Probe />);
  return () => renders;
}

describe('useStoreSelector', () => {
  it('redraws only when the selected value changes', () => {
    const store = new CountsStore();
    const renders = renderCounting(() => String(useStoreSelector(store, (s) => s.total)));
    act(() => store.set({ names: ['a'] }));
    // Writes the value already there: the store notifies, but `Object.is(0, 0)` holds, so the
    // count stays at 1.
    act(() => store.set({ total: 0 }));
    expect(renders()).toBe(1);
    act(() => store.set({ total: 3 }));
    expect(screen.getByText('3')).toBeTruthy();
    expect(renders()).toBe(2);
  });

  it('keeps a rebuilt list that holds the same items when given an equality', () => {
    const store = new CountsStore();
    const a = 'a';
    store.names = [a];
    // `filter` builds a new array on each call, so the default `Object.is` would see a change
    // every time; `sameItems` compares the contents instead.
    const renders = renderCounting(() =>
      useStoreSelector(store, (s) => s.names.filter(() => true), sameItems).join(','),
    );
    act(() => store.set({ names: [a] }));
    expect(renders()).toBe(1);
    act(() => store.set({ names: [a, 'b'] }));
    expect(screen.getByText('a,b')).toBeTruthy();
    expect(renders()).toBe(2);
  });
});

describe('useConversation', () => {
  class Conversations implements ConversationSource<{ title: string }> {
    values = new Map<string, { title: string }>();
    listeners = new Map<string, Set<() => void>>();
    subscribeConversation(id: string, listener: () => void) {
      const set = this.listeners.get(id) ?? new Set();
      // `add` returns the same set, so the map and the unsubscribe function below share one set.
      this.listeners.set(id, set.add(listener));
      return () => void set.delete(listener);
    }
    conversationSnapshot(id: string) {
      return this.values.get(id);
    }
    put(id: string, title: string) {
      // Each put stores a new object before telling listeners, so they read a changed snapshot.
      // Between puts the same object comes back, as `useSyncExternalStore` requires.
      this.values.set(id, { title });
      for (const listener of this.listeners.get(id) ?? []) listener();
    }
  }

  it('redraws for its own conversation only, and lets go when unmounted', () => {
    const store = new Conversations();
    store.put('1', 'اول');
    let renders = 0;
    function Row({ id }: { id: string }) {
      renders += 1;
      return <span>{useConversation(store, id)?.title ?? 'هیچ'}</span>;
    }
    const view = render(<Row id="1" />);
    act(() => store.put('2', 'دوم'));
    expect(renders).toBe(1);
    act(() => store.put('1', 'تازه'));
    expect(screen.getByText('تازه')).toBeTruthy();
    expect(renders).toBe(2);
    // A new id changes the subscribe callback, so React leaves conversation 1 and joins 2, whose
    // title was stored earlier.
    view.rerender(<Row id="2" />);
    expect(screen.getByText('دوم')).toBeTruthy();
    view.unmount();
    // Emptied sets stay in the map, so both ids are checked, including the one left by the
    // rerender.
    expect([...store.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
