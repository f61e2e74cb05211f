import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckinPage, type CheckinStart } from './checkin_page';
import { DocumentScan } from './document_scan';
import type { Language } from './languages';

/** Renders the page into #root, once React has arrived, with what the entry started meanwhile. */
export function renderCheckin(token: string, language: Language, start: CheckinStart): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <CheckinPage
        token={token}
        language={language}
        start={start}
        renderGuestTools={(context) => <DocumentScan {...context} />}
      />
    </StrictMode>,
  );
}
