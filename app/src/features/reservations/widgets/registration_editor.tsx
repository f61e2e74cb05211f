import { Alert, Box, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import { AppException, errorText } from '../../../core/app_exception';
import { useFetchedDraft } from '../../../core/fetched_draft';
import { useRegistrations, useSaveRegistration } from '../../registration/providers/registration_provider';
import { draftOf, missingOf, patchOf, type RegistrationDraft } from '../../registration/registration_draft';
import { MissingSummary, RegistrationFields, type ScanMarks } from './registration_fields';
import { EnteredByGuestChip } from './reservation_form_parts';

export interface RegistrationTarget {
  readonly locationId: number;
  readonly reservationId: number;
  readonly guestId: number;
  /** The stay's apartment, when known: its lists carry the entry's document. */
  readonly apartmentId?: number;
}

/**
 * One stay guest's registration data in a dialog: fetches the stay's registrations for this
 * opening, keeps the host's draft (`useFetchedDraft`) and saves only what the host changed. With
 * `documents` the entry's document type and number are edited and saved here too. A viewer is
 * refused by the service and sees nothing of it (`hidden`).
 */
export function useRegistrationEditor(
  target: RegistrationTarget | null,
  options: { documents: boolean } = { documents: false },
) {
  const query = useRegistrations(target?.reservationId ?? 0, {
    enabled: target !== null,
    refetchOnMount: 'always',
  });
  const save = useSaveRegistration();
  const stored = query.data?.find((item) => item.guest_id === target?.guestId) ?? null;
  const { ready, base, draft, setDraft, offlineSince } = useFetchedDraft(query, (list) => {
    const item = list.find((entry) => entry.guest_id === target?.guestId);
    return item === undefined ? null : draftOf(item);
  });
  const [dateError, setDateError] = useState<string | null>(null);
  const refused = query.error instanceof AppException && query.error.status === 403;

  /** Saves what changed; `done` runs after a success or when nothing changed. */
  const submit = (done: () => void) => {
    if (target === null || base === null || draft === null) return done();
    const built = patchOf(base, draft, options);
    if ('error' in built) {
      setDateError(built.error);
      return;
    }
    setDateError(null);
    if (Object.keys(built.patch).length === 0) return done();
    save.mutate({ ...target, patch: built.patch }, { onSuccess: done });
  };

  return {
    hidden: target === null || refused,
    loading: target !== null && !ready && query.error === null,
    loadError: refused || ready ? null : query.error,
    stored,
    draft,
    offlineSince,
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
  marks,
}: {
  editor: RegistrationEditor;
  /** The entry's document texts as the dialog holds them; left out, the editor's own fields edit them. */
  documents?: { readonly type: string; readonly number: string };
  /** Shown for a guest the stored stay does not have yet. */
  notOnStayText: string;
  /** The fields a read document filled. */
  marks?: ScanMarks;
}) {
  if (editor.hidden) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500 }}>
        Prijava gosta
      </Typography>
      <SectionBody editor={editor} documents={documents} notOnStayText={notOnStayText} marks={marks} />
    </Box>
  );
}

function SectionBody({
  editor,
  documents,
  notOnStayText,
  marks,
}: {
  editor: RegistrationEditor;
  documents: { readonly type: string; readonly number: string } | undefined;
  notOnStayText: string;
  marks: ScanMarks | undefined;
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
  const missing = missingOf(
    documents
      ? { ...editor.draft, documentType: documents.type, documentNumber: documents.number }
      : editor.draft,
  );
  return (
    <>
      {editor.offlineSince !== null && (
        <Alert severity="info">
          Izvanmrežno — podaci od {format(editor.offlineSince, 'dd.MM.yyyy. HH:mm')}
        </Alert>
      )}
      {editor.stored.entered_by_guest === true && (
        <Box>
          <EnteredByGuestChip />
        </Box>
      )}
      <MissingSummary missing={missing} />
      <RegistrationFields
        draft={editor.draft}
        onChange={editor.setDraft}
        stored={editor.stored}
        missing={missing}
        dateError={editor.dateError}
        documents={documents === undefined}
        marks={marks}
      />
      {editor.saveError !== null && (
        <Alert severity="error">Greška prilikom spremanja: {errorText(editor.saveError)}</Alert>
      )}
    </>
  );
}
