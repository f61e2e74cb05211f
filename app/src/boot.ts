// The page's entry. On login.html the login is already painted from the HTML, so the app's script
// runs only after that first frame: neither the paint nor the first taps wait for it.
// Both pages preload it (see vite.config.ts); other pages start it at once. The script is evaluated
// in three tasks: React, then the styling engine and the theme, then the app's own modules.
import { restoreStyles } from './core/style_cache';
import { yieldToMain } from './core/yield_to_main';

const load = () => {
  // Before the styling engine loads: it takes the kept rules of this build as its own
  // (core/style_cache.ts).
  restoreStyles();
  void import('./react_modules')
    .then(() => yieldToMain())
    .then(() => import('./early_modules'))
    .then(() => yieldToMain())
    .then(() => import('./main'));
};
if (document.getElementById('root')?.firstElementChild) {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    load();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page opened in the background gets no frames; it starts all the same.
  setTimeout(once, 200);
} else {
  load();
}
