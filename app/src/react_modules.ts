// What the app's script evaluates first, in a task of its own (src/boot.ts): React and its DOM
// renderer alone are about a third of the script's start-up work on a slow phone.
export { hydrateRoot, createRoot } from 'react-dom/client';
