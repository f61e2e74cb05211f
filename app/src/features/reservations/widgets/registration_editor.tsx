import { Alert, Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { AppException, errorText } from '../../../core/app_exception';
import { useRegistrations, useSaveRegistration } from '../../registration/providers/registration_provider';
import {
  bodyOf,
  draftOf,
  missingOf,
  sameBody,
  type RegistrationDraft,
} from '../../registration/registration_draft';
import { MissingSummary, RegistrationFields } from './registration_fields';

export interface RegistrationTarget {
  readonly locationId: number;
  readonly reservationId: number;
  readonly guestId: number;
}

/**
 * One stay guest's registration data in a dialog: loads the stay's registrations, keeps the
 * host's draft and saves it through its own resource. A viewer is refused by the service and
 * sees nothing of it (`hidden`).
 */
export function useRegistrationEditor(target: RegistrationTarget | null) {
  const query = useRegistrations(target?.reservationId ?? 0, { enabled: target !== null });
  const save = useSaveRegistration();
  const stored = query.data?.find((item) => item.guest_id === target?.guestId) ?? null;
  const [draft, setDraft] = useState<RegistrationDraft | null>(null);
  const [dateError, setDateError] = useState<string | null>(null);
  // Filled once when the data arrives; a later refetch does not overwrite what the host typed.
  if (stored !== null && draft === null) setDraft(draftOf(stored));
  const refused = query.error instanceof AppException && query.error.status === 403;

  /** Saves the draft when it changed; `done` runs after a success or when nothing changed. */
  const submit = (done: () => void) => {
    if (target === null || stored === null || draft === null) return done();
    const built = bodyOf(draft);
    if ('error' in built) {
      setDateError(built.error);
      return;
    }
    setDateError(null);
    const unchanged = bodyOf(draftOf(stored));
    if ('body' in unchanged && sameBody(built.body, unchanged.body)) return done();
    save.mutate({ ...target, body: built.body }, { onSuccess: done });
  };

  return {
    hidden: target === null || refused,
    loading: query.isPending && target !== null,
    loadError: refused ? null : query.error,
    stored,
    draft,
    setDraft: (next: RegistrationDraft) => {
      setDraft(next);
      setDateError(null);
    },
    dateError,
    saving: save.isPending,
    saveError: save.error,
    submit,
  };
}

export type RegistrationEditor = ReturnType<typeof useRegistrationEditor>;

/** The editor's fields, or why there are none. */
export function RegistrationSection({
  editor,
  documents,
  notOnStayText,
}: {
  editor: RegistrationEditor;
  /** The entry's document texts as the dialog holds them; left out, the stored ones count. */
  documents?: { readonly type: string; readonly number: string };
  /** Shown for a guest the stored stay does not have yet. */
  notOnStayText: string;
}) {
  if (editor.hidden) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500 }}>
        Prijava gosta
      </Typography>
      <SectionBody editor={editor} documents={documents} notOnStayText={notOnStayText} />
    </Box>
  );
}

function SectionBody({
  editor,
  documents,
  notOnStayText,
}: {
  editor: RegistrationEditor;
  documents: { readonly type: string; readonly number: string } | undefined;
  notOnStayText: string;
}) {
  if (editor.loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Učitavanje podataka za prijavu" />
      </Box>
    );
  if (editor.loadError !== null) return <Alert severity="error">Greška: {errorText(editor.loadError)}</Alert>;
  if (editor.stored === null || editor.draft === null)
    return <Typography variant="body2">{notOnStayText}</Typography>;
  const { missing: storedMissing } = editor.stored;
  const missing = missingOf(
    editor.draft,
    documents ?? {
      // Only blank or not matters here.
      type: storedMissing.includes('document_type') ? '' : '-',
      number: storedMissing.includes('document_number') ? '' : '-',
    },
  );
  return (
    <>
      <MissingSummary missing={missing} />
      <RegistrationFields
        draft={editor.draft}
        onChange={editor.setDraft}
        stored={editor.stored}
        missing={missing}
        dateError={editor.dateError}
      />
      {editor.saveError !== null && (
        <Alert severity="error">Greška prilikom spremanja: {errorText(editor.saveError)}</Alert>
      )}
    </>
  );
}
