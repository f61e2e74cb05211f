import { useState } from 'react';
import type { DocumentRead } from '../../../document_reader/read_document';
import { documentTypeText } from '../../../document_reader/document_type';
import { dayText, type RegistrationDraft } from '../../registration/registration_draft';
import type { ScanMarks, ScannedField } from './registration_fields';

/**
 * The draft with what a read document gives: sex, date of birth and citizenship where the zone
 * has them and, with `documents`, the document's type and number; the fields it filled.
 */
export function draftWithDocument(
  draft: RegistrationDraft,
  document: DocumentRead,
  documents: boolean,
): { draft: RegistrationDraft; filled: Set<ScannedField> } {
  const filled = new Set<ScannedField>();
  const next: { -readonly [K in keyof RegistrationDraft]: RegistrationDraft[K] } = { ...draft };
  if (document.dateOfBirth !== null) {
    next.dateOfBirth = dayText(document.dateOfBirth);
    filled.add('dateOfBirth');
  }
  if (document.sex !== '') {
    next.sex = document.sex;
    filled.add('sex');
  }
  if (document.citizenship !== null) {
    next.citizenship = document.citizenship;
    filled.add('citizenship');
  }
  if (documents) {
    const type = documentTypeText(document.documentKind);
    if (type !== '') {
      next.documentType = type;
      filled.add('documentType');
    }
    next.documentNumber = document.documentNumber;
    filled.add('documentNumber');
  }
  return { draft: next, filled };
}

/** The expiry when it is before the stay's first day, for the warning; null otherwise. */
export function expiredBefore(document: DocumentRead, firstDay: string): string | null {
  return document.expiry !== null && document.expiry < firstDay ? document.expiry : null;
}

/** The fields a read filled, each unmarked once the user has been in it. */
export function useScanMarks(): ScanMarks & { set: (filled: ReadonlySet<ScannedField>) => void } {
  const [filled, set] = useState<ReadonlySet<ScannedField>>(new Set());
  const seen = (field: ScannedField) =>
    set((current) => {
      if (!current.has(field)) return current;
      const next = new Set(current);
      next.delete(field);
      return next;
    });
  return { filled, seen, set };
}
