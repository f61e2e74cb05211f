import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigationContext, type AppNavigation } from '../src/core/navigation';
import { ProviderScope } from '../src/core/provider_scope';
import { SnackBarHost } from '../src/core/snack_bar';
import { testContainer } from './app_harness';
import type { FakeFetch } from './fake_fetch';

/** One screen on its own, with the scripted backend, the snack bar host and a recording navigation. */
export function renderScreen(
  screen: ReactNode,
  options: Parameters<typeof testContainer>[0] & { script?: (http: FakeFetch) => void } = {},
) {
  const harness = testContainer(options);
  // Replies go in before the first render, whose watches start fetching at once.
  options.script?.(harness.http);
  const navigation = { go: vi.fn<AppNavigation['go']>(), pop: vi.fn<AppNavigation['pop']>() };
  const view = render(
    <ProviderScope container={harness.container}>
      <SnackBarHost>
        <NavigationContext.Provider value={navigation}>{screen}</NavigationContext.Provider>
      </SnackBarHost>
    </ProviderScope>,
  );
  return { ...harness, navigation, view };
}
