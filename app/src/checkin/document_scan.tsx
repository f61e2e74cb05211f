import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DocumentRead } from '../document_reader/read_document';
import { useDocumentPhoto } from '../document_reader/use_document_photo';
import type { GuestToolsContext } from './checkin_form';
import { zagrebToday, type GuestRecord } from './guest_draft';
import type { Language } from './languages';
import { stayDay } from './masking';

/** The read document as the guest's fields hold it; the residence is not in the zone. */
function recordOf(document: DocumentRead): GuestRecord {
  return {
    first_name: document.firstName,
    last_name: document.lastName,
    sex: document.sex,
    date_of_birth: document.dateOfBirth ?? '',
    citizenship: document.citizenship ?? '',
    document_type: document.documentKind ?? '',
    document_number: document.documentNumber,
  };
}

/**
 * "Scan document" on a guest's form: the phone's camera or a photo from the gallery, read on the
 * phone by the document reader (its files loaded by the first tap), the guest's fields filled for
 * the guest to check. The photo is not sent anywhere; only what the form sends is.
 */
export function DocumentScan({ index, fill, arrivalDate }: GuestToolsContext) {
  const { t, i18n } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const [expiredOn, setExpiredOn] = useState<string | null>(null);
  const { phase, busy, read } = useDocumentPhoto(zagrebToday, (document, today) => {
    fill(recordOf(document));
    const expiry = document.expiry;
    setExpiredOn(expiry !== null && expiry < (arrivalDate ?? today) ? expiry : null);
  });

  const statusId = `scan-${index}-status`;
  return (
    <div className="document-scan">
      <input
        ref={input}
        className="visually-hidden"
        type="file"
        accept="image/*"
        capture="environment"
        tabIndex={-1}
        aria-hidden="true"
        onChange={read}
      />
      <button
        type="button"
        className="button-secondary"
        aria-disabled={busy ? 'true' : undefined}
        aria-describedby={statusId}
        onClick={() => {
          if (!busy) input.current?.click();
        }}
      >
        {t('scan.button')}
      </button>
      <div id={statusId} role="status" className="field-hint">
        {busy && <progress aria-label={t('scan.reading')} />}
        {phase === 'idle' && t('scan.hint')}
        {phase === 'loading' && t('scan.loading')}
        {phase === 'reading' && t('scan.reading')}
        {phase === 'read' && t('scan.filled')}
      </div>
      {phase === 'read' && expiredOn !== null && (
        <p className="form-alert">
          {t('scan.expired', { date: stayDay(expiredOn, i18n.language as Language) })}
        </p>
      )}
      {(phase === 'unread' || phase === 'unavailable') && (
        <p className="form-alert" role="alert">
          {t(phase === 'unread' ? 'scan.unread' : 'scan.unavailable')}
        </p>
      )}
    </div>
  );
}
