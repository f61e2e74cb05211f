import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { AsyncResult, type AsyncData, type AsyncError } from './async_result';
import { StateController, type StateHolder } from './state_holder';
import { stableKey } from './stable_key';

/** What a provider's build function can do with the container. */
export interface Ref {
  /** Reads a provider and rebuilds this one when it changes. */
  watch<S extends Source>(source: S): ValueOf<S>;
  /** Reads a provider once, without depending on it. */
  read<S extends Source>(source: S): ValueOf<S>;
  /** The value of an async provider, fetching it when nothing is cached. */
  readAsync<T>(provider: AsyncProvider<T>): Promise<T>;
  listen<S extends Source>(
    source: S,
    listener: (previous: ValueOf<S> | undefined, next: ValueOf<S>) => void,
  ): () => void;
  invalidate(provider: AnyProvider): void;
  refresh<T>(provider: AsyncProvider<T>): Promise<AsyncResult<T>>;
  onDispose(callback: () => void): void;
}

let serial = 0;

interface ProviderBase {
  readonly id: string;
  readonly name: string;
  readonly autoDispose: boolean;
}

export interface ValueProvider<T> extends ProviderBase {
  readonly kind: 'value';
  readonly create: (ref: Ref) => T;
  /** Phantom: keeps T in the type. */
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
  readonly create: (ref: Ref) => Promise<T>;
  readonly _type?: T;
}

export type StateProvider<T> = NotifierProvider<StateController<T>, T>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the element map holds providers of every value type
type AnyNotifierProvider = NotifierProvider<StateHolder<any>, any>;
export type AnyProvider = ValueProvider<unknown> | AnyNotifierProvider | AsyncProvider<unknown>;

/** Anything a screen or provider can watch. */
export type Source = AnyProvider | NotifierSource<unknown>;

/** What watching a source gives: a value, a notifier's state, an `AsyncResult`, or the notifier itself. */
export type ValueOf<S> = S extends { kind: 'value'; _type?: infer T }
  ? T
  : S extends { kind: 'notifier'; _type?: infer St }
    ? St
    : S extends { kind: 'async'; _type?: infer T }
      ? AsyncResult<T>
      : S extends { kind: 'notifierOf'; _type?: infer N }
        ? N
        : never;

export function valueProvider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: { autoDispose?: boolean } = {},
): ValueProvider<T> {
  return {
    kind: 'value',
    id: `${name}#${++serial}`,
    name,
    autoDispose: options.autoDispose ?? false,
    create,
  };
}

export function notifierProvider<N extends StateHolder<S>, S>(
  name: string,
  create: (ref: Ref) => N,
  options: { autoDispose?: boolean } = {},
): NotifierProvider<N, S> {
  const provider = {
    kind: 'notifier',
    id: `${name}#${++serial}`,
    name,
    autoDispose: options.autoDispose ?? false,
    create,
  } as Omit<NotifierProvider<N, S>, 'notifier'> & { notifier?: NotifierSource<N> };
  provider.notifier = { kind: 'notifierOf', provider: provider as unknown as NotifierSource<N>['provider'] };
  return provider as NotifierProvider<N, S>;
}

/** A plain value that screens may set through `provider.notifier`. */
export function stateProvider<T>(
  name: string,
  initial: (ref: Ref) => T,
  options: { autoDispose?: boolean } = {},
): StateProvider<T> {
  return notifierProvider<StateController<T>, T>(name, (ref) => new StateController(initial(ref)), options);
}

export function asyncProvider<T>(
  name: string,
  create: (ref: Ref) => Promise<T>,
  options: { autoDispose?: boolean } = {},
): AsyncProvider<T> {
  return {
    kind: 'async',
    id: `${name}#${++serial}`,
    name,
    autoDispose: options.autoDispose ?? false,
    create,
  };
}

/** A family of async providers keyed by value: equal keys give the same provider. */
export function asyncProviderFamily<T, K>(
  name: string,
  create: (ref: Ref, key: K) => Promise<T>,
  options: { autoDispose?: boolean } = {},
): (key: K) => AsyncProvider<T> {
  const family = `${name}#${++serial}`;
  const members = new Map<string, AsyncProvider<T>>();
  return (key) => {
    const k = stableKey(key);
    let member = members.get(k);
    if (!member) {
      member = {
        kind: 'async',
        id: `${family}(${k})`,
        name: `${name}(${k})`,
        autoDispose: options.autoDispose ?? false,
        create: (ref) => create(ref, key),
      };
      members.set(k, member);
    }
    return member;
  };
}

type Listener = () => void;

abstract class Element {
  readonly listeners = new Set<Listener>();
  protected disposers: Array<() => void> = [];
  protected dependencies: Array<() => void> = [];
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
  protected makeRef(onDependencyChange: () => void): Ref {
    const container = this.container;
    return {
      watch: <S extends Source>(source: S): ValueOf<S> => {
        const remove = container.subscribe(source, onDependencyChange);
        this.dependencies.push(remove);
        return container.read(source);
      },
      read: (source) => container.read(source),
      readAsync: (provider) => container.readAsync(provider),
      listen: (source, listener) => {
        const remove = container.listen(source, listener);
        this.disposers.push(remove);
        return remove;
      },
      invalidate: (provider) => container.invalidate(provider),
      refresh: (provider) => container.refresh(provider),
      onDispose: (callback) => {
        this.disposers.push(callback);
      },
    };
  }

  protected releaseDependencies(): void {
    const deps = this.dependencies;
    this.dependencies = [];
    for (const remove of deps) remove();
  }

  protected runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) dispose();
  }

  invalidateSelf(): void {}

  dispose(): void {
    this.disposed = true;
    this.releaseDependencies();
    this.runDisposers();
    this.listeners.clear();
  }
}

class ValueElement extends Element {
  private built = false;
  private value: unknown;

  snapshot(): unknown {
    if (!this.built) this.build();
    return this.value;
  }

  private build(): void {
    this.releaseDependencies();
    this.runDisposers();
    const provider = this.provider as ValueProvider<unknown>;
    this.built = true;
    this.value = provider.create(this.makeRef(() => this.invalidateSelf()));
  }

  override invalidateSelf(): void {
    if (!this.built) return;
    this.built = false;
    this.releaseDependencies();
    this.notify();
  }
}

class NotifierElement extends Element {
  private holder: StateHolder<unknown> | null = null;
  private removeHolderListener: (() => void) | null = null;

  /** The listeners of the notifier's assignments, with the previous and the new state. */
  readonly stateListeners = new Set<(previous: unknown, next: unknown) => void>();

  notifier(): StateHolder<unknown> {
    if (!this.holder) this.build();
    return this.holder as StateHolder<unknown>;
  }

  snapshot(): unknown {
    return this.notifier().state;
  }

  private build(): void {
    const provider = this.provider as AnyNotifierProvider;
    const holder = provider.create(this.makeRef(() => this.invalidateSelf()));
    this.holder = holder;
    let previous: unknown = holder.state;
    this.removeHolderListener = holder.addListener((next) => {
      const before = previous;
      previous = next;
      for (const listener of [...this.stateListeners]) listener(before, next);
      this.notify();
    });
  }

  private teardown(): void {
    this.removeHolderListener?.();
    this.removeHolderListener = null;
    this.holder?.dispose();
    this.holder = null;
    this.releaseDependencies();
    this.runDisposers();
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

class AsyncElement extends Element {
  private readonly observer: QueryObserver<unknown, unknown, unknown, unknown, readonly [string]>;
  private readonly queryKey: readonly [string];
  private unsubscribeObserver: (() => void) | null = null;
  private result: AsyncResult<unknown> = AsyncResult.loading(null);
  private settled: AsyncData<unknown> | AsyncError<unknown> | null = null;

  constructor(container: ProviderContainer, provider: AsyncProvider<unknown>) {
    super(container, provider);
    this.queryKey = [provider.id];
    this.observer = new QueryObserver(container.queryClient, this.queryOptions());
    this.result = this.map(this.observer.getCurrentResult());
  }

  queryOptions() {
    const provider = this.provider as AsyncProvider<unknown>;
    return {
      queryKey: this.queryKey,
      queryFn: () => {
        this.releaseDependencies();
        return provider.create(this.makeRef(() => this.invalidateSelf()));
      },
      staleTime: Infinity,
      gcTime: provider.autoDispose ? 0 : Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    } as const;
  }

  get key(): readonly [string] {
    return this.queryKey;
  }

  /** Starts fetching once something listens. */
  activate(): void {
    if (this.unsubscribeObserver) return;
    this.unsubscribeObserver = this.observer.subscribe((r) => this.update(r));
    this.update(this.observer.getCurrentResult());
  }

  snapshot(): unknown {
    return this.result;
  }

  private update(r: QueryObserverResult<unknown, unknown>): void {
    const next = this.map(r);
    if (next !== this.result) {
      this.result = next;
      this.notify();
    }
  }

  private map(r: QueryObserverResult<unknown, unknown>): AsyncResult<unknown> {
    const current = this.result;
    if (r.fetchStatus === 'fetching' || r.status === 'pending') {
      if (current.kind === 'loading' && current.previous === this.settled) return current;
      return AsyncResult.loading(this.settled);
    }
    if (r.status === 'error') {
      if (current.kind === 'error' && current.error === r.error) return current;
      const failed: AsyncError<unknown> = {
        ...AsyncResult.error(r.error),
        ...(r.data !== undefined ? { previousValue: { value: r.data } } : {}),
      };
      this.settled = failed;
      return failed;
    }
    if (current.kind === 'data' && current.value === r.data) return current;
    const data = AsyncResult.data(r.data);
    this.settled = data;
    return data;
  }

  override invalidateSelf(): void {
    void this.container.queryClient.invalidateQueries({ queryKey: this.queryKey, exact: true });
  }

  override dispose(): void {
    this.unsubscribeObserver?.();
    this.unsubscribeObserver = null;
    const provider = this.provider as AsyncProvider<unknown>;
    if (provider.autoDispose)
      this.container.queryClient.removeQueries({ queryKey: this.queryKey, exact: true });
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
    this.queryClient =
      options.queryClient ??
      new QueryClient({
        defaultOptions: {
          queries: {
            retry: false,
            refetchOnWindowFocus: false,
            refetchOnReconnect: false,
            staleTime: Infinity,
          },
        },
      });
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
    const provider = ProviderContainer.providerOf(source);
    const element = this.element(provider);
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
    return (await this.queryClient.fetchQuery(element.queryOptions())) as T;
  }

  /** Drops the value; the next read (or the active watchers) computes it again. */
  invalidate(provider: AnyProvider): void {
    this.elements.get(provider.id)?.invalidateSelf();
  }

  /** Fetches an async provider again and resolves once the new result is there. */
  async refresh<T>(provider: AsyncProvider<T>): Promise<AsyncResult<T>> {
    const element = this.element(provider) as AsyncElement;
    await this.queryClient.refetchQueries({ queryKey: element.key, exact: true });
    return this.read(provider);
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
