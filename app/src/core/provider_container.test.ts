/*
 * Exercises the provider container from outside: a test declares providers, puts them in a fresh
 * `ProviderContainer`, and then reads, subscribes, invalidates or refreshes. The first group
 * covers synchronous values and notifiers, the second fetched values that pass through loading,
 * data and error. Subscriptions matter throughout, because an auto-dispose provider is dropped
 * once nobody listens. Dropping and fetching finish later than the call that causes them, so the
 * tests wait with `flush` before they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncResult, whenAsync, type AsyncResult as Result } from './async_result';
import {
  ProviderContainer,
  asyncProvider,
  asyncProviderFamily,
  notifierProvider,
  stateProvider,
  valueProvider,
} from './provider_container';
import { StateHolder } from './state_holder';

/**
 * `set` passes its value to `setState` without comparing it, so assigning an equal number still
 * reaches the holder.
 */
class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.setState(n);
  }
}

/**
 * Waits for one timer task. Promise callbacks already queued run before it, so a fetch that
 * settles at once has delivered its result by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test decide when a fetch ends, and so look at the state while it is pending. The promise
 * constructor runs its callback at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The text a screen would show for a result. It can differ from `kind`: a result that is loading
 * but still holds earlier data gives "data:old", not "spinner".
 */
const shown = <T>(r: Result<T>) =>
  whenAsync(r, {
    loading: () => 'spinner',
    data: (v) => `data:${String(v)}`,
    error: (e) => `error:${String(e)}`,
  });

describe('value and notifier providers', () => {
  it('builds a value once, lazily, and rebuilds it when a watched provider is assigned', () => {
    const counter = notifierProvider<Counter, number>('counter', () => new Counter());
    // Reading the counter through `ref.watch` is what makes it a dependency; the assignment
    // further down leads to a second build because of it.
    const build = vi.fn((ref) => `built with ${ref.watch(counter)}`);
    const derived = valueProvider('derived', build);
    const c = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    expect(c.read(derived)).toBe('built with 0');
    expect(c.read(derived)).toBe('built with 0');
    expect(build).toHaveBeenCalledTimes(1);
    const changes = vi.fn();
    c.subscribe(derived, changes);
    c.read(counter.notifier).set(0); // an equal value still counts
    expect(changes).toHaveBeenCalledTimes(1);
    expect(c.read(derived)).toBe('built with 0');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('tells listeners of every assignment, equal values included, with previous and next', () => {
    const counter = notifierProvider<Counter, number>('counter', () => new Counter());
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    // The first pair expected below is [0, 1], so listening does not itself report the current
    // value.
    c.listen(counter, (prev, next) => seen.push([prev, next]));
    const n = c.read(counter.notifier);
    n.set(1);
    n.set(1);
    n.set(2);
    expect(seen).toEqual([
      [0, 1],
      [1, 1],
      [1, 2],
    ]);
  });

  it('lets screens set a mutable-state provider', () => {
    const error = stateProvider<string | null>('error', () => null);
    const c = new ProviderContainer();
    c.read(error.notifier).value = 'x';
    expect(c.read(error)).toBe('x');
  });

  it('drops an auto-dispose notifier when its last listener leaves and starts afresh', async () => {
    const disposed = vi.fn();
    const actions = notifierProvider<Counter, number>(
      'actions',
      (ref) => {
        ref.onDispose(disposed);
        return new Counter();
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.subscribe(actions, () => {});
    c.read(actions.notifier).set(5);
    stop();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    // This check has to precede the read, which builds a new Counter. That one starts at 0, so the
    // 5 set earlier is gone.
    expect(c.exists(actions)).toBe(false);
    expect(c.read(actions)).toBe(0);
  });

  it('keeps an auto-dispose provider while a second listener remains', async () => {
    const actions = notifierProvider<Counter, number>('actions', () => new Counter(), { autoDispose: true });
    const c = new ProviderContainer();
    const first = c.subscribe(actions, () => {});
    c.subscribe(actions, () => {});
    c.read(actions.notifier).set(3);
    first();
    await flush();
    expect(c.read(actions)).toBe(3);
  });
});

describe('async providers', () => {
  it('fetches when first watched, not again for a second watcher, and again after being dropped', async () => {
    const fetch = vi.fn(async () => 'v');
    const p = asyncProvider('list', fetch, { autoDispose: true });
    const c = new ProviderContainer();
    // The read comes before any subscription and already finds the loading state. Together with
    // the two subscriptions it must still cost a single fetch.
    expect(c.read(p)).toEqual(AsyncResult.loading());
    const a = c.subscribe(p, () => {});
    const b = c.subscribe(p, () => {});
    await flush();
    expect(c.read(p)).toEqual(AsyncResult.data('v'));
    expect(fetch).toHaveBeenCalledTimes(1);
    a();
    b();
    await flush();
    c.subscribe(p, () => {});
    // A dropped provider leaves no earlier data behind: the new fetch shows the spinner, unlike a
    // refetch after `invalidate`, which keeps the old value.
    expect(shown(c.read(p))).toBe('spinner');
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous data on screen while an invalidated provider fetches again', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The first fetch takes `answers[0]` and the refetch `answers[1]`; a third would find no entry
    // and throw.
    const p = asyncProvider('list', () => answers[call++]!.promise, { autoDispose: true });
    const c = new ProviderContainer();
    c.subscribe(p, () => {});
    answers[0]!.resolve('old');
    await flush();
    c.invalidate(p);
    // Gives the refetch time to start. Its answer is still unresolved, so the state read next is
    // the one in between.
    await flush();
    const during = c.read(p);
    expect(during.kind).toBe('loading');
    expect(shown(during)).toBe('data:old');
    answers[1]!.resolve('new');
    await flush();
    expect(c.read(p)).toEqual(AsyncResult.data('new'));
  });

  it('holds a failure as its error state and keeps it shown during a refresh', async () => {
    let fail = true;
    const p = asyncProvider(
      'detail',
      async () => {
        if (fail) throw new Error('boom');
        return 'ok';
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    c.subscribe(p, () => {});
    await flush();
    expect(shown(c.read(p))).toBe('error:Error: boom');
    fail = false;
    // Not awaited yet, so that the next line sees the state during the refetch. `fail` is cleared
    // first because the fetch function reads it when it runs.
    const refreshed = c.refresh(p);
    expect(shown(c.read(p))).toBe('error:Error: boom');
    expect(await refreshed).toEqual(AsyncResult.data('ok'));
  });

  it('treats family keys that are equal by value as one provider', async () => {
    const fetch = vi.fn(async (_ref: unknown, key: { apartmentId: number; year: number }) => key.year);
    const family = asyncProviderFamily('byYear', fetch, { autoDispose: true });
    // `toBe` compares identity: two separate key objects, with their fields in different order,
    // must lead to the same provider object.
    expect(family({ apartmentId: 1, year: 2025 })).toBe(family({ year: 2025, apartmentId: 1 }));
    expect(family({ apartmentId: 1, year: 2025 })).not.toBe(family({ apartmentId: 1, year: 2026 }));
    const c = new ProviderContainer();
    c.subscribe(family({ apartmentId: 1, year: 2025 }), () => {});
    c.subscribe(family({ year: 2025, apartmentId: 1 }), () => {});
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('invalidates every member of a family by the family, and nothing else', async () => {
    const fetched: string[] = [];
    const family = asyncProviderFamily('perYear', async (_ref, year: number) => {
      fetched.push(`perYear ${year}`);
      return year;
    });
    const other = asyncProvider('other', async () => {
      fetched.push('other');
      return 0;
    });
    const c = new ProviderContainer();
    for (const p of [family(2025), family(2026), other]) c.subscribe(p, () => {});
    await flush();
    // Forgets the three initial fetches, so the list holds just what `invalidate` causes. It is
    // sorted before comparing because the order of the refetches is not part of the check.
    fetched.length = 0;
    c.invalidate(family);
    await flush();
    expect(fetched.sort()).toEqual(['perYear 2025', 'perYear 2026']);
  });

  it('keeps the earlier value beside the error of a failed refetch, and shows the error', async () => {
    let fail = false;
    const p = asyncProvider('list', async () => {
      if (fail) throw new Error('down');
      return 'old';
    });
    const c = new ProviderContainer();
    c.subscribe(p, () => {});
    await flush();
    fail = true;
    // `refresh` resolves with the error result instead of rejecting, unlike `readAsync`.
    const failed = await c.refresh(p);
    expect(failed).toMatchObject({ kind: 'error', previousValue: { value: 'old' } });
    expect(shown(failed)).toBe('error:Error: down');
    // A second failure in a row starts from an error state, and the value from before both
    // failures must still be carried along.
    expect(await c.refresh(p)).toMatchObject({ kind: 'error', previousValue: { value: 'old' } });
  });

  it('rejects readAsync with the failure and fetches a held failure again', async () => {
    const boom = new Error('boom');
    // The subscription uses up the one rejection, so `readAsync` can give 5 only by fetching
    // again; handing back the held failure would reject.
    const fetch = vi.fn<() => Promise<number>>().mockRejectedValueOnce(boom).mockResolvedValue(5);
    const p = asyncProvider('detail', fetch);
    const c = new ProviderContainer();
    c.subscribe(p, () => {});
    await flush();
    expect(c.read(p)).toMatchObject({ kind: 'error', error: boom });
    expect(await c.readAsync(p)).toBe(5);
    // A new container holds no earlier state, so this fetch is the first one and its own error
    // object comes out of the promise.
    await expect(
      new ProviderContainer().readAsync(asyncProvider('failing', () => Promise.reject(boom))),
    ).rejects.toBe(boom);
  });

  it('reads once with readAsync and does not keep an unwatched auto-dispose value', async () => {
    const fetch = vi.fn(async () => 42);
    const p = asyncProvider('once', fetch, { autoDispose: true });
    const c = new ProviderContainer();
    expect(await c.readAsync(p)).toBe(42);
    // Nobody subscribed, so after the read the value has time to be dropped, and the second read
    // has to fetch again.
    await flush();
    await flush();
    expect(await c.readAsync(p)).toBe(42);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('readAsync of an unwatched auto-dispose provider waits for a slow fetch', async () => {
    const answer = deferred<number[]>();
    const p = asyncProvider('slow', () => answer.promise, { autoDispose: true });
    const c = new ProviderContainer();
    // Left pending on purpose: awaiting it here would never end, since the answer is resolved
    // further down.
    const read = c.readAsync(p);
    // Longer than the task after which an unwatched provider is dropped.
    await flush();
    await flush();
    answer.resolve([1, 2]);
    expect(await read).toEqual([1, 2]);
    await flush();
    // The pending read kept the provider alive through two tasks; once it is answered, nothing
    // holds it any more.
    expect(c.exists(p)).toBe(false);
  });

  it('uses the watched value when readAsync finds it cached', async () => {
    const fetch = vi.fn(async () => 7);
    const p = asyncProvider('cached', fetch, { autoDispose: true });
    const c = new ProviderContainer();
    c.subscribe(p, () => {});
    await flush();
    // The subscription keeps the fetched 7 in the container, so this read is served from it and
    // the count stays at one.
    expect(await c.readAsync(p)).toBe(7);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
