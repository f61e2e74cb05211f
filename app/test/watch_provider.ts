import type { AsyncResult } from '../src/core/async_result';
import type { AsyncProvider, ProviderContainer } from '../src/core/provider_container';

/** Watches an async provider as a screen would; `settled()` waits until it holds data or an error. */
export function watchProvider<T>(container: ProviderContainer, provider: AsyncProvider<T>) {
  const remove = container.subscribe(provider, () => {});
  const current = (): AsyncResult<T> => container.read(provider);
  const settled = () =>
    new Promise<AsyncResult<T>>((resolve) => {
      const check = () => {
        const result = current();
        if (result.kind !== 'loading') resolve(result);
        else setTimeout(check, 1);
      };
      check();
    });
  return { current, settled, remove };
}
