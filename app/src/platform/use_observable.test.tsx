// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';
import { useObservable } from './use_observable';

/**
 * Checks that a component calling `useObservable` shows changes of its model, even one made
 * straight after the commit, and that its subscription ends on unmount. A minimal model notifies
 * on increment, a component prints its value, and the tests share one detached element that is
 * emptied after each of them.
 */
class Counter extends Observable {
  value = 0;

  increment(): void {
    this.value++;
    this.notify();
  }
}

function CounterText({ counter, listen }: { counter: Counter; listen?: boolean }) {
  useObservable(counter, listen);
  return <span>{counter.value}</span>;
}

// Past the render queue and the effects that wait for the next paint.
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const root = document.createElement('div');

afterEach(() => render(null, root));

describe('useObservable', () => {
  it('shows a change made after the render is committed and before the next paint', async () => {
    const counter = new Counter();
    render(<CounterText counter={counter} />, root);
    // Runs in the same task as the render, with no `act` to flush passive effects: a subscription
    // made after the paint would miss it and leave "0".
    counter.increment();
    await settle();
    expect(root.textContent).toBe('1');
  });

  it('re-renders on every later change, and not at all when not listening', async () => {
    const listened = new Counter();
    const ignored = new Counter();
    render(
      <>
        <CounterText counter={listened} />
        <CounterText counter={ignored} listen={false} />
      </>,
      root,
    );
    await settle();
    listened.increment();
    listened.increment();
    ignored.increment();
    await settle();
    // Two spans read together: "2" from the listened model, "0" from the ignored one, although its
    // value is 1 by now.
    expect(root.textContent).toBe('20');
  });

  it('lets go of the model when the view goes', () => {
    const counter = new Counter();
    const stops: ReturnType<typeof vi.fn>[] = [];
    const subscribe = counter.subscribe.bind(counter);
    // Calls the real method through the copy bound before the spy, so subscribing still works
    // while calls of the returned stop function are counted.
    vi.spyOn(counter, 'subscribe').mockImplementation((listener) => {
      const stop = vi.fn(subscribe(listener));
      stops.push(stop);
      return stop;
    });
    render(<CounterText counter={counter} />, root);
    render(null, root);
    expect(stops).toHaveLength(1);
    expect(stops[0]).toHaveBeenCalledOnce();
  });
});
