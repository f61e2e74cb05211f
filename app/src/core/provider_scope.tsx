import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ProviderContainer, Source, ValueOf } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes `container` the one the hooks below use. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useProviderContainer: no ProviderScope above this component');
  return container;
}

/** The source's current value; the component renders again when it changes. */
export function useWatch<S extends Source>(source: S): ValueOf<S> {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(source, onChange),
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` on every change of the source while the component is shown. */
export function useListen<S extends Source>(
  source: S,
  listener: (previous: ValueOf<S> | undefined, next: ValueOf<S>) => void,
): void {
  const container = useProviderContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(source, (previous, next) => latest.current(previous, next)),
    [container, source],
  );
}
