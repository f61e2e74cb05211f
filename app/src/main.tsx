import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { initializeDateFormatting } from './core/date_format';
import { ProviderContainer } from './core/provider_container';
import { ProviderScope } from './core/provider_scope';

async function main(): Promise<void> {
  await initializeDateFormatting();
  const container = new ProviderContainer();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // As a transition React renders the first screen in slices and lets the browser in between,
  // instead of one long task that a slow phone spends unresponsive.
  startTransition(() => {
    createRoot(root).render(
      <StrictMode>
        <ProviderScope container={container}>
          <MyApp />
        </ProviderScope>
      </StrictMode>,
    );
  });
  // Not needed to sign in: its code comes after the first screen, as a chunk of its own.
  void import('./service_worker').then((m) => m.registerServiceWorker(container));
}

void main();
