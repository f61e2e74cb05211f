import { Suspense, lazy, type ComponentType } from 'react';
import { CenteredProgress } from './centered_progress';

/** A screen that comes as a chunk of its own; `load` fetches that chunk and gives the screen. */
export type LazyScreen<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

/**
 * A screen whose code loads on first use, as its own chunk, with a centred progress indicator
 * meanwhile: `lazyScreen(() => import('…/location_list_screen').then((m) => m.LocationListScreen))`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { load });
}
