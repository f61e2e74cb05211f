/*
 * Lets the host edit one guest's registration data in a dialog, by hand or by reading a document.
 * The outer component decides which guest is shown, and the inner one holds the editor, the marks
 * of scanned fields and the result of the last read. A read changes the draft and the hints around
 * it. Submitting the form passes the draft to the editor, which calls `onClose` once there is
 * nothing left to save.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { format, parseISO } from 'date-fns';
import { useId, useState, type FormEvent } from 'react';
import type { DocumentRead } from '../../../document_reader/read_document';
import { todayInZagreb } from '../../registration/registration_draft';
import { dialogPaperSafeArea } from './dialog_safe_area';
import { draftWithDocument, expiredBefore, useScanMarks } from './document_fill';
import { RegistrationSection, useRegistrationEditor, type RegistrationTarget } from './registration_editor';
import { ScanDocumentButton } from './scan_document_button';
import { ScannedNames, sameNames, type DocumentNames } from './scanned_names';

export interface RegistrationDialogTarget extends RegistrationTarget {
  readonly name: string;
  /** The guest's names in the register, beside which a read document's are shown. */
  readonly names?: DocumentNames;
  /** The stay's first day (YYYY-MM-DD): a read document that expires before it is flagged. */
  readonly arrivalDay?: string;
}

/** One stay guest's registration data from the "Prijava gostiju" list, saved on "Spremi". */
export function RegistrationDialog({
  target,
  onClose,
}: {
  /**
   * Null closes the dialog. Cancelling and a finished save only call `onClose`, so the caller has
   * to set this to null.
   */
  target: RegistrationDialogTarget | null;
  onClose: () => void;
}) {
  const titleId = useId();
  // The closing animation still shows the guest that was being edited.
  const [shown, setShown] = useState(target);
  // Setting state while rendering makes React render again at once with the new guest. The
  // comparison ends that loop, and the null check keeps the last guest after closing: target A
  // then null leaves `shown` at A.
  if (target !== null && target !== shown) setShown(target);
  const current = target ?? shown;
  return (
    <Dialog
      open={target !== null}
      onClose={onClose}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSafeArea } }}
    >
      {current && (
        <Content
          key={`${current.reservationId}/${current.guestId}`}
          titleId={titleId}
          target={current}
          onClose={onClose}
        />
      )}
    </Dialog>
  );
}

/**
 * Mounted under a key of reservation and guest, so another guest starts with fresh marks and no
 * scan result, while a new target object with the same ids keeps them.
 */
function Content({
  titleId,
  target,
  onClose,
}: {
  titleId: string;
  target: RegistrationDialogTarget;
  onClose: () => void;
}) {
  // Links the submit button to the form although it sits outside it in the dialog's actions. Enter
  // in a field and the button therefore both go through `submit`.
  const formId = useId();
  // `documents: true` puts the document fields into the saved patch. It has to agree with
  // `RegistrationSection` below, which gets no `documents` prop and so shows the fields that edit
  // them.
  const editor = useRegistrationEditor(target, { documents: true });
  const marks = useScanMarks();
  const [scanned, setScanned] = useState<{ names: DocumentNames | null; expiredOn: string | null } | null>(
    null,
  );
  const today = todayInZagreb();
  // The read fills the draft only: nothing is saved before "Spremi".
  const fill = (document: DocumentRead) => {
    // There is no draft until the registrations have been fetched, or when the guest is not on the
    // stay.
    if (editor.draft === null) return;
    const read = draftWithDocument(editor.draft, document, true);
    // The editor's setter also clears a date error left by an earlier submit.
    editor.setDraft(read.draft);
    marks.set(read.filled);
    const names = { firstName: document.firstName, lastName: document.lastName };
    // Replaces the whole previous result, so a second document removes the first one's warnings.
    // Names are kept only if they differ from known register names. Expiry is measured against the
    // arrival: for a stay from 2025-07-10, a document that ended on 2025-07-01 is flagged whatever
    // today is.
    setScanned({
      names: target.names === undefined || sameNames(names, target.names) ? null : names,
      expiredOn: expiredBefore(document, target.arrivalDay ?? today),
    });
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The dialog closes after a successful save or when nothing changed. A date error or a failed
    // save leaves it open with the draft intact.
    editor.submit(onClose);
  };
  return (
    <>
      <DialogTitle id={titleId}>Prijava gosta {target.name}</DialogTitle>
      <DialogContent>
        <Box component="form" id={formId} noValidate onSubmit={submit} sx={{ pt: 1 }}>
          {editor.draft !== null && !editor.hidden && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: 2 }}>
              <ScanDocumentButton today={today} onRead={fill} />
              {scanned?.expiredOn && (
                <Alert severity="warning" role="status">
                  Isprava je istekla {format(parseISO(scanned.expiredOn), 'dd.MM.yyyy.')}
                </Alert>
              )}
              {scanned?.names && target.names && (
                <ScannedNames read={scanned.names} register={target.names} taken={null} />
              )}
            </Box>
          )}
          <RegistrationSection
            editor={editor}
            notOnStayText="Gost više nije na popisu gostiju ovog boravka."
            marks={marks}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          Odustani
        </Button>
        {editor.saving ? (
          <CircularProgress aria-label="Spremanje" size={32} />
        ) : (
          <Button
            type="submit"
            form={formId}
            variant="contained"
            disabled={editor.draft === null}
            sx={{ minHeight: 44 }}
          >
            Spremi
          </Button>
        )}
      </DialogActions>
    </>
  );
}
