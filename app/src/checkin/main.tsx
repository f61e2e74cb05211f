import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckinPage } from './checkin_page';
import { chooseLanguage } from './languages';
import './checkin.css';

// The guests' own page at /checkin/<token>: no account, no service worker, nothing of the host's app.

function tokenOf(pathname: string): string {
  try {
    return decodeURIComponent(pathname.replace(/^\/checkin\/?/, '').split('/')[0] ?? '');
  } catch {
    // Not a token this service made: the page says the link is not valid.
    return '';
  }
}

const token = tokenOf(window.location.pathname);
const languages = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CheckinPage token={token} language={chooseLanguage(languages)} />
    </StrictMode>,
  );
}
