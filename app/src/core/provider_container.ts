import { QueryClient, QueryObserver, hashKey, type Query, type QueryKey } from '@tanstack/react-query';
import { AsyncResult, type AsyncData, type AsyncError, type AsyncLoading } from './async_result';
import { StateController, type StateHolder } from './state_holder';

/** What a provider's build function can do with the container. */
export interface Ref extends Pick<
  ProviderContainer,
  'read' | 'readAsync' | 'listen' | 'invalidate' | 'refresh'
> {
  /** Reads a provider and rebuilds this one when it changes. */
  watch<S extends Source>(source: S): ValueOf<S>;
  onDispose(callback: () => void): void;
}

let serial = 0;

interface ProviderBase {
  readonly id: string;
  readonly name: string;
  readonly autoDispose: boolean;
}

interface ProviderOptions {
  autoDispose?: boolean;
}

export interface ValueProvider<T> extends ProviderBase {
  readonly kind: 'value';
  readonly create: (ref: Ref) => T;
  /** Phantom: what watching gives (here T), for `ValueOf`. */
  readonly _type?: T;
}

export interface NotifierProvider<N extends StateHolder<S>, S> extends ProviderBase {
  readonly kind: 'notifier';
  readonly create: (ref: Ref) => N;
  /** Watch or read this to get the notifier itself rather than its state. */
  readonly notifier: NotifierSource<N>;
  readonly _type?: S;
}

export interface NotifierSource<N> {
  readonly kind: 'notifierOf';
  readonly provider: NotifierProvider<StateHolder<unknown> & N, unknown>;
  readonly _type?: N;
}

export interface AsyncProvider<T> extends ProviderBase {
  readonly kind: 'async';
  /** `[name]`, or `[name, familyKey]` for a family member; TanStack hashes it, so equal keys meet. */
  readonly queryKey: QueryKey;
  readonly create: (ref: Ref) => Promise<T>;
  readonly _type?: AsyncResult<T>;
}

/** Async providers keyed by value: equal keys give the same provider. */
export interface AsyncProviderFamily<T, K> {
  (key: K): AsyncProvider<T>;
  readonly kind: 'asyncFamily';
  /** The prefix every member's key shares. */
  readonly queryKey: readonly [string];
}

export type StateProvider<T> = NotifierProvider<StateController<T>, T>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the element map holds providers of every value type
type AnyNotifierProvider = NotifierProvider<StateHolder<any>, any>;
export type AnyProvider = ValueProvider<unknown> | AnyNotifierProvider | AsyncProvider<unknown>;
export type Invalidatable = AnyProvider | Pick<AsyncProviderFamily<unknown, never>, 'kind' | 'queryKey'>;

/** Anything a screen or provider can watch. */
export type Source = AnyProvider | NotifierSource<unknown>;

/** What watching a source gives: a value, a notifier's state, an `AsyncResult`, or the notifier itself. */
export type ValueOf<S> = S extends { readonly _type?: infer T } ? T : never;

function base(name: string, options: ProviderOptions): ProviderBase {
  return { id: `${name}#${++serial}`, name, autoDispose: options.autoDispose ?? false };
}

export function valueProvider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: ProviderOptions = {},
): ValueProvider<T> {
  return { kind: 'value', ...base(name, options), create };
}

export function notifierProvider<N extends StateHolder<S>, S>(
  name: string,
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, S> {
  const provider = { kind: 'notifier' as const, ...base(name, options), create };
  const notifier = { kind: 'notifierOf', provider } as unknown as NotifierSource<N>;
  return Object.assign(provider, { notifier });
}

/** A plain value that screens may set through `provider.notifier`. */
export function stateProvider<T>(
  name: string,
  initial: (ref: Ref) => T,
  options: ProviderOptions = {},
): StateProvider<T> {
  return notifierProvider<StateController<T>, T>(name, (ref) => new StateController(initial(ref)), options);
}

/** An async provider; its name is its cache key, so it must be unique among async providers. */
export function asyncProvider<T>(
  name: string,
  create: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): AsyncProvider<T> {
  return { kind: 'async', ...base(name, options), id: hashKey([name]), queryKey: [name], create };
}

/** A family keyed by value (an id, or a small record of ids and a year): equal keys give the same provider. */
export function asyncProviderFamily<T, K>(
  name: string,
  create: (ref: Ref, key: K) => Promise<T>,
  options: ProviderOptions = {},
): AsyncProviderFamily<T, K> {
  // Kept so that a screen watching `family(key)` gets the same provider on every render.
  const members = new Map<string, AsyncProvider<T>>();
  const member = (key: K): AsyncProvider<T> => {
    const queryKey = [name, key];
    const id = hashKey(queryKey);
    let found = members.get(id);
    if (!found) {
      found = { kind: 'async', ...base(name, options), id, queryKey, create: (ref) => create(ref, key) };
      members.set(id, found);
    }
    return found;
  };
  return Object.assign(member, { kind: 'asyncFamily' as const, queryKey: [name] as const });
}

function drain(callbacks: Array<() => void>): void {
  for (const callback of callbacks.splice(0)) callback();
}

abstract class Element {
  readonly listeners = new Set<() => void>();
  protected readonly disposers: Array<() => void> = [];
  /** Subscriptions to what the last build watched. */
  protected readonly dependencies: Array<() => void> = [];
  disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
  ) {}

  abstract snapshot(): unknown;

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A ref whose `watch` makes this element depend on other providers. */
  protected makeRef(): Ref {
    const container = this.container;
    return {
      watch: <S extends Source>(source: S): ValueOf<S> => {
        this.dependencies.push(container.subscribe(source, () => this.invalidateSelf()));
        return container.read(source);
      },
      read: (source) => container.read(source),
      readAsync: (provider) => container.readAsync(provider),
      listen: (source, listener) => {
        const remove = container.listen(source, listener);
        this.disposers.push(remove);
        return remove;
      },
      invalidate: (target) => container.invalidate(target),
      refresh: (provider) => container.refresh(provider),
      onDispose: (callback) => {
        this.disposers.push(callback);
      },
    };
  }

  invalidateSelf(): void {}

  dispose(): void {
    this.disposed = true;
    drain(this.dependencies);
    drain(this.disposers);
    this.listeners.clear();
  }
}

class ValueElement extends Element {
  private built = false;
  private value: unknown;

  snapshot(): unknown {
    if (!this.built) {
      drain(this.dependencies);
      drain(this.disposers);
      this.built = true;
      this.value = (this.provider as ValueProvider<unknown>).create(this.makeRef());
    }
    return this.value;
  }

  override invalidateSelf(): void {
    if (!this.built) return;
    this.built = false;
    drain(this.dependencies);
    this.notify();
  }
}

class NotifierElement extends Element {
  private holder: StateHolder<unknown> | null = null;
  private removeHolderListener: (() => void) | null = null;

  /** The listeners of the notifier's assignments, with the previous and the new state. */
  readonly stateListeners = new Set<(previous: unknown, next: unknown) => void>();

  notifier(): StateHolder<unknown> {
    if (this.holder) return this.holder;
    const holder = (this.provider as AnyNotifierProvider).create(this.makeRef());
    this.holder = holder;
    let previous: unknown = holder.state;
    this.removeHolderListener = holder.addListener((next) => {
      const before = previous;
      previous = next;
      for (const listener of [...this.stateListeners]) listener(before, next);
      this.notify();
    });
    return holder;
  }

  snapshot(): unknown {
    return this.notifier().state;
  }

  private teardown(): void {
    this.removeHolderListener?.();
    this.removeHolderListener = null;
    this.holder?.dispose();
    this.holder = null;
    drain(this.dependencies);
    drain(this.disposers);
  }

  override invalidateSelf(): void {
    if (!this.holder) return;
    this.teardown();
    this.notify();
  }

  override dispose(): void {
    this.teardown();
    this.stateListeners.clear();
    super.dispose();
  }
}

/** What the cache holds: the settled result, a failure included, so a refetch keeps it as `data`. */
type Settled = AsyncData<unknown> | AsyncError<unknown>;

/** Cached while watched, fetched only when asked; a held failure is stale, so it is tried again. */
const queryDefaults = {
  staleTime: (query: Query<Settled>) => (query.state.data?.kind === 'error' ? 0 : Infinity),
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

class AsyncElement extends Element {
  declare readonly provider: AsyncProvider<unknown>;
  private readonly observer: QueryObserver<Settled, Error, Settled, Settled, QueryKey>;
  private unsubscribe: (() => void) | null = null;
  private loading: AsyncLoading<unknown> = AsyncResult.loading();
  private shown: AsyncResult<unknown> = this.loading;

  constructor(container: ProviderContainer, provider: AsyncProvider<unknown>) {
    super(container, provider);
    this.observer = new QueryObserver(container.queryClient, this.options());
  }

  options() {
    const { queryKey, create, autoDispose } = this.provider;
    const client = this.container.queryClient;
    return {
      ...queryDefaults,
      queryKey,
      // Auto-dispose: dropped with the last watcher (and removed at once in `dispose`).
      gcTime: autoDispose ? 0 : Infinity,
      queryFn: async (): Promise<Settled> => {
        const before = client.getQueryData<Settled>(queryKey);
        drain(this.dependencies);
        try {
          return AsyncResult.data(await create(this.makeRef()));
        } catch (error) {
          const kept = before?.kind === 'data' ? { value: before.value } : before?.previousValue;
          return { ...AsyncResult.error(error), ...(kept ? { previousValue: kept } : {}) };
        }
      },
    };
  }

  /** Starts fetching once something listens. */
  activate(): void {
    this.unsubscribe ??= this.observer.subscribe(() => {
      const next = this.snapshot();
      if (next === this.shown) return;
      this.shown = next;
      this.notify();
    });
  }

  /** The observer's settled data, or a loading that keeps it while a fetch runs. */
  snapshot(): AsyncResult<unknown> {
    const { data, isFetching } = this.observer.getCurrentResult();
    if (data && !isFetching) return data;
    if (this.loading.previous !== (data ?? null)) this.loading = AsyncResult.loading(data ?? null);
    return this.loading;
  }

  override invalidateSelf(): void {
    void this.container.queryClient.invalidateQueries({ queryKey: this.provider.queryKey, exact: true });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.provider.autoDispose)
      this.container.queryClient.removeQueries({ queryKey: this.provider.queryKey, exact: true });
    super.dispose();
  }
}

/** Replaces how a provider is built, for tests (and a packaged app's native adapters). */
export interface Override {
  readonly provider: AnyProvider;
  readonly create: (ref: Ref) => unknown;
}

export function overrideProvider<P extends ValueProvider<unknown> | AnyNotifierProvider>(
  provider: P,
  create: P extends ValueProvider<infer T>
    ? (ref: Ref) => T
    : P extends NotifierProvider<infer N, infer _S>
      ? (ref: Ref) => N
      : never,
): Override {
  return { provider, create: create as (ref: Ref) => unknown };
}

/** The one application-wide store of providers' values. */
export class ProviderContainer {
  readonly queryClient: QueryClient;
  private readonly elements = new Map<string, Element>();
  private readonly overrides = new Map<string, AnyProvider>();

  constructor(options: { queryClient?: QueryClient; overrides?: readonly Override[] } = {}) {
    for (const { provider, create } of options.overrides ?? []) {
      this.overrides.set(provider.id, { ...provider, create } as AnyProvider);
    }
    this.queryClient = options.queryClient ?? new QueryClient();
  }

  private element(requested: AnyProvider): Element {
    let element = this.elements.get(requested.id);
    if (!element) {
      const provider = this.overrides.get(requested.id) ?? requested;
      element =
        provider.kind === 'value'
          ? new ValueElement(this, provider)
          : provider.kind === 'notifier'
            ? new NotifierElement(this, provider)
            : new AsyncElement(this, provider);
      this.elements.set(provider.id, element);
      if (provider.autoDispose) this.scheduleDisposeCheck(element, 'task');
    }
    return element;
  }

  private static providerOf(source: Source): AnyProvider {
    return (source.kind === 'notifierOf' ? source.provider : source) as AnyProvider;
  }

  /** The current value: a value, a notifier's state, an async provider's `AsyncResult`, or the notifier itself. */
  read<S extends Source>(source: S): ValueOf<S> {
    const element = this.element(ProviderContainer.providerOf(source));
    if (source.kind === 'notifierOf') return (element as NotifierElement).notifier() as ValueOf<S>;
    return element.snapshot() as ValueOf<S>;
  }

  /** Calls `onChange` whenever the value may have changed; keeps the provider alive until removed. */
  subscribe(source: Source, onChange: () => void): () => void {
    const element = this.element(ProviderContainer.providerOf(source));
    const listener = () => onChange();
    element.listeners.add(listener);
    if (element instanceof AsyncElement) element.activate();
    return () => {
      element.listeners.delete(listener);
      if (element.provider.autoDispose) this.scheduleDisposeCheck(element, 'microtask');
    };
  }

  /**
   * Calls `listener(previous, next)` on changes. For a notifier provider that is every assignment
   * of its state, an equal value included.
   */
  listen<S extends Source>(
    source: S,
    listener: (previous: ValueOf<S> | undefined, next: ValueOf<S>) => void,
  ): () => void {
    type T = ValueOf<S>;
    const element = this.element(ProviderContainer.providerOf(source));
    if (element instanceof NotifierElement && source.kind !== 'notifierOf') {
      element.notifier();
      const stateListener = (previous: unknown, next: unknown) => listener(previous as T, next as T);
      element.stateListeners.add(stateListener);
      const remove = this.subscribe(source, () => {});
      return () => {
        element.stateListeners.delete(stateListener);
        remove();
      };
    }
    let previous: T = this.read(source);
    return this.subscribe(source, () => {
      if (element.disposed) return;
      const next = this.read(source);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(before, next);
    });
  }

  /** The value of an async provider: the cached one, or a fetch whose result is cached while watched. */
  async readAsync<T>(provider: AsyncProvider<T>): Promise<T> {
    const element = this.element(provider) as AsyncElement;
    // Held while the fetch runs: an unwatched auto-dispose provider would otherwise be dropped
    // after one task, and its query removed, cancelling a fetch slower than that.
    const hold = () => {};
    element.listeners.add(hold);
    try {
      const settled = await this.queryClient.fetchQuery(element.options());
      if (settled.kind === 'error') throw settled.error;
      return settled.value as T;
    } finally {
      element.listeners.delete(hold);
      if (element.provider.autoDispose) this.scheduleDisposeCheck(element, 'microtask');
    }
  }

  /** Drops the value; the next read (or the active watchers) computes it again. A family drops all its members. */
  invalidate(target: Invalidatable): void {
    if (target.kind === 'value' || target.kind === 'notifier') this.elements.get(target.id)?.invalidateSelf();
    else
      void this.queryClient.invalidateQueries({ queryKey: target.queryKey, exact: target.kind === 'async' });
  }

  /** Fetches an async provider again and resolves once the new result is there. */
  async refresh<T>(provider: AsyncProvider<T>): Promise<AsyncResult<T>> {
    const element = this.element(provider) as AsyncElement;
    await this.queryClient.refetchQueries({ queryKey: provider.queryKey, exact: true });
    return element.snapshot() as AsyncResult<T>;
  }

  /** Whether the provider currently has a live value in the container. */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider.id);
  }

  private scheduleDisposeCheck(element: Element, when: 'microtask' | 'task'): void {
    const check = () => {
      if (element.listeners.size > 0 || this.elements.get(element.provider.id) !== element) return;
      this.elements.delete(element.provider.id);
      element.dispose();
    };
    if (when === 'microtask') queueMicrotask(check);
    else setTimeout(check, 0);
  }

  dispose(): void {
    for (const element of this.elements.values()) element.dispose();
    this.elements.clear();
    this.queryClient.clear();
  }
}
