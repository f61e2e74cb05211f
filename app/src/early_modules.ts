// What the app's script evaluates second, in a task of its own (src/boot.ts): the styling engine
// and the theme, after React (src/react_modules.ts) and before the app's own modules, so that none
// of the three is one long task before the first tap on the page can be answered.
export { theme } from './app_theme';
