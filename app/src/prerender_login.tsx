// Build-time render of the login route into login.html: the same tree main.tsx hydrates, so the
// first frame is the real screen, painted before the script arrives.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { createMemoryRouter } from 'react-router';
import { MyApp } from './app';
import { createAppStore } from './config/app_store';
import { appRoutes } from './config/router';

/** The login route's markup and the style elements of exactly the rules it uses. */
export function renderLogin(): { html: string; styles: string } {
  // The key is Emotion's default one, which the browser's cache reads the extracted rules back under.
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const store = createAppStore();
  const router = createMemoryRouter(appRoutes(store), { initialEntries: ['/login'] });
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <MyApp store={store} router={router} />
      </StrictMode>
    </CacheProvider>,
  );
  // Every rule the render inserted, not only those whose class ends up in the markup: a styled
  // component over another one inserts the inner one's rule too, and a rule the page lacks is
  // serialised again by the browser's Emotion while it takes the form over.
  const everyClass = Object.keys(cache.inserted)
    .map((id) => `${cache.key}-${id}`)
    .join(' ');
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(everyClass)) };
}
