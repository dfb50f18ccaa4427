/*
 * Tests the life cycle of a screen state, first on its own and then through the React hook that
 * creates and runs it. Counter starts a one-second interval and a source listener on every start,
 * so leaked resources show up as extra ticks, a remaining listener or a pending timer. Time is
 * faked in both suites, and nothing ticks until a test advances the clock.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from './screen_state';
import { Listenable } from '../services/listenable';

class Source extends Listenable {
  fire(): void {
    this.notifyListeners();
  }
  /**
   * Reports whether at least one listener remains, not how many: two listeners would also give 1.
   */
  get count(): number {
    return this.hasListeners ? 1 : 0;
  }
}

class Counter extends ScreenState {
  ticks = 0;
  starts = 0;
  disposals = 0;
  late: string | undefined;
  constructor(private readonly _source: Source) {
    super();
  }
  protected override onStart(): void {
    this.starts += 1;
    this.setPeriodic(() => {
      this.ticks += 1;
      this.notify();
    }, 1000);
    this.listenTo(this._source, () => this.notify());
  }
  protected override onDispose(): void {
    this.disposals += 1;
  }
  async load(answer: Promise<string>): Promise<void> {
    // The token must be taken before the await; taken afterwards, it would belong to whichever run
    // is active by then.
    const token = this.liveToken();
    const text = await answer;
    if (this.isLive(token)) this.late = text;
  }
  delayed(fn: () => void, ms: number): () => void {
    return this.setTimer(fn, ms);
  }
}

describe('ScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases its timers and listeners on dispose and notifies nothing after', () => {
    const source = new Source();
    const state = new Counter(source);
    const seen = vi.fn();
    state.addListener(seen);
    state.start();
    vi.advanceTimersByTime(2000);
    expect(state.ticks).toBe(2);
    expect(source.count).toBe(1);
    state.dispose();
    // The two ticks before dispose already called `seen`, so those calls are cleared to leave only
    // what happens afterwards.
    seen.mockClear();
    vi.advanceTimersByTime(5000);
    source.fire();
    expect(state.ticks).toBe(2);
    expect(source.count).toBe(0);
    expect(seen).not.toHaveBeenCalled();
    expect(state.disposals).toBe(1);
    // A second dispose returns early because the state is no longer active, so `onDispose` does
    // not run again.
    state.dispose();
    expect(state.disposals).toBe(1);
  });

  it('drops a result that arrives after dispose, even when started again meanwhile', async () => {
    const state = new Counter(new Source());
    state.start();
    // The promise executor runs synchronously, so `resolve` is assigned before it is called below.
    let resolve!: (text: string) => void;
    const pending = state.load(new Promise((r) => (resolve = r)));
    state.dispose();
    // Start, dispose and start move the run number from 1 to 2 to 3. The pending load holds token
    // 1, so its answer is dropped although the state is active again.
    state.start();
    resolve('late');
    await pending;
    expect(state.late).toBeUndefined();
    await state.load(Promise.resolve('fresh'));
    expect(state.late).toBe('fresh');
  });

  it('cancels a timer early without running it, and runs one only once', () => {
    const state = new Counter(new Source());
    state.start();
    const first = vi.fn();
    const second = vi.fn();
    const cancel = state.delayed(first, 100);
    state.delayed(second, 100);
    cancel();
    vi.advanceTimersByTime(500);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

function View({ make }: { make: () => Counter }): ReactNode {
  const state = useScreenState(make);
  return <p>ticks {state.ticks}</p>;
}

describe('useScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one live timer under StrictMode and releases it on unmount', () => {
    const source = new Source();
    const states: Counter[] = [];
    // StrictMode may call the state initializer twice, so each created instance is recorded,
    // including one that is never started.
    const make = () => {
      const s = new Counter(source);
      states.push(s);
      return s;
    };
    const view = render(
      <StrictMode>
        <View make={make} />
      </StrictMode>,
    );
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Three seconds give three ticks; an interval left over from the first StrictMode mount would
    // add more.
    expect(screen.getByText('ticks 3')).toBeTruthy();
    const live = states.filter((s) => !s.disposed);
    expect(live).toHaveLength(1);
    view.unmount();
    // An instance that was never started also counts as disposed, since `disposed` only means not
    // active.
    expect(states.every((s) => s.disposed)).toBe(true);
    expect(source.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
