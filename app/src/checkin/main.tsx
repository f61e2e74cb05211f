import { loadCheckin } from './checkin_api';
import { loadLanguageData } from './language_data';
import { chooseLanguage, RETRY_LABELS } from './languages';
import './checkin.css';

// The guests' own page at /checkin/<token>: no account, no service worker, nothing of the host's app.
// This entry imports neither React nor i18next: it asks for the link's stay and the language's
// texts at once, while the page's code (preloaded by the HTML) is still on its way.

function tokenOf(pathname: string): string {
  try {
    return decodeURIComponent(pathname.replace(/^\/checkin\/?/, '').split('/')[0] ?? '');
  } catch {
    // Not a token this service made: the page says the link is not valid.
    return '';
  }
}

const token = tokenOf(window.location.pathname);
const language = chooseLanguage(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
const start = { checkin: loadCheckin(token), language: loadLanguageData(language) };
// A failed fetch is the page's to show; it must not surface as an unhandled rejection first.
start.language.catch(() => undefined);
import('./checkin_start').then(
  ({ renderCheckin }) => renderCheckin(token, language, start),
  () => {
    // The page's code did not come (the line dropped), and React with it: so this one button is
    // written into the page by hand, to load it again.
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'button-primary';
    again.textContent = '↻';
    again.setAttribute('aria-label', RETRY_LABELS[language]);
    again.lang = language;
    again.addEventListener('click', () => window.location.reload());
    document.getElementById('root')?.replaceChildren(again);
  },
);
