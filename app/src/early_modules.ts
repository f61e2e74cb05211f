// What the app's script evaluates first, in a task of its own (src/boot.ts): React, the styling
// engine and the theme are about half of the script's start-up work on a slow phone, which would
// otherwise be one long task before the first tap on the page can be answered.
export { hydrateRoot, createRoot } from 'react-dom/client';
export { theme } from './app_theme';
