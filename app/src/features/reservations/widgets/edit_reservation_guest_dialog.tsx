import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { format, parseISO } from 'date-fns';
import { useId, useState, type FormEvent } from 'react';
import { plainErrorText } from '../../../core/app_exception';
import { ReservationGuest } from '../../../data/models/reservation';
import type { DocumentRead } from '../../../document_reader/read_document';
import { documentTypeText } from '../../../document_reader/document_type';
import { usePatchGuest } from '../../guests/providers/guest_provider';
import { todayInZagreb } from '../../registration/registration_draft';
import { draftWithDocument, expiredBefore, useScanMarks } from './document_fill';
import { RegistrationSection, useRegistrationEditor, type RegistrationEditor } from './registration_editor';
import { FILLED, type ScannedField } from './registration_fields';
import { dialogPaperSafeArea } from './dialog_safe_area';
import { ScanDocumentButton } from './scan_document_button';
import { ScannedNames, sameNames, type DocumentNames } from './scanned_names';

/** The saved stay whose registration data the dialog also edits (the edit form only). */
interface SavedStay {
  readonly locationId: number;
  readonly reservationId: number;
}

export interface EditReservationGuestDialogProps {
  /** The entry to edit; the dialog is open while this is not null. */
  entry: ReservationGuest | null;
  /** The changed copy after "Spremi"; null after "Odustani" or a dismissal. */
  onClose: (result: ReservationGuest | null) => void;
  /** Absent for a stay not saved yet: registration data needs the stored guest entry. */
  stay?: SavedStay;
  /** The stay's first day (YYYY-MM-DD): a document read that expires before it is flagged. */
  arrivalDay?: string | null;
}

/**
 * Edits one entry's identity document and internal notes for this stay (saved with the form);
 * never the register record. On a saved stay also the guest's registration data, saved at once
 * through its own resource on "Spremi".
 */
export function EditReservationGuestDialog({
  entry,
  onClose,
  stay,
  arrivalDay = null,
}: EditReservationGuestDialogProps) {
  const titleId = useId();
  // The closing animation still shows the entry that was being edited.
  const [shown, setShown] = useState(entry);
  if (entry !== null && entry !== shown) setShown(entry);
  const current = entry ?? shown;
  return (
    <Dialog
      open={entry !== null}
      onClose={() => onClose(null)}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSafeArea } }}
    >
      {current &&
        (stay ? (
          <RegisteredContent
            titleId={titleId}
            entry={current}
            onClose={onClose}
            stay={stay}
            arrivalDay={arrivalDay}
          />
        ) : (
          <EditContent
            titleId={titleId}
            entry={current}
            onClose={onClose}
            registration={null}
            arrivalDay={arrivalDay}
            names={null}
          />
        ))}
    </Dialog>
  );
}

const NOT_SAVED = 'Podaci za prijavu gosta unose se nakon spremanja rezervacije s ovim gostom.';

interface ContentProps {
  titleId: string;
  entry: ReservationGuest;
  onClose: (result: ReservationGuest | null) => void;
  arrivalDay: string | null;
}

function RegisteredContent({ stay, ...props }: ContentProps & { stay: SavedStay }) {
  const registration = useRegistrationEditor({ ...stay, guestId: props.entry.guestDetails.id });
  const patchGuest = usePatchGuest();
  return (
    <EditContent
      {...props}
      registration={registration}
      names={{ locationId: stay.locationId, update: patchGuest }}
    />
  );
}

/** Where the register's record takes a document's names: a saved stay's location. */
interface NamesSave {
  readonly locationId: number;
  readonly update: ReturnType<typeof usePatchGuest>;
}

/** What the last read document brought beside the fields it filled. */
interface Scanned {
  /** The document's names where they differ from the register's. */
  readonly names: DocumentNames | null;
  /** The expiry, when it is before the stay's first day. */
  readonly expiredOn: string | null;
}

function EditContent({
  titleId,
  entry,
  onClose,
  registration,
  arrivalDay,
  names: namesSave,
}: ContentProps & { registration: RegistrationEditor | null; names: NamesSave | null }) {
  const formId = useId();
  // Filled once when the dialog opens; a later change of the entry does not reach them.
  const [_docTypeController, setDocType] = useState(entry.documentType ?? '');
  const [_docNumberController, setDocNumber] = useState(entry.documentNumber ?? '');
  const [_docIssuingPlaceController, setDocIssuingPlace] = useState(entry.documentIssuingPlace ?? '');
  const [_internalNotesController, setInternalNotes] = useState(entry.internalNotes ?? '');
  const marks = useScanMarks();
  const { filled, seen } = marks;
  const [scanned, setScanned] = useState<Scanned | null>(null);
  const [takenNames, setTakenNames] = useState<DocumentNames | null>(null);
  const updateGuest = namesSave?.update ?? null;
  const today = todayInZagreb();

  // The read fills the form only: nothing is saved before "Spremi".
  const fill = (document: DocumentRead) => {
    const next = new Set<ScannedField>();
    const type = documentTypeText(document.documentKind);
    if (type !== '') {
      setDocType(type);
      next.add('documentType');
    }
    setDocNumber(document.documentNumber);
    next.add('documentNumber');
    const draft = registration?.draft;
    if (registration && draft) {
      const read = draftWithDocument(draft, document, false);
      registration.setDraft(read.draft);
      for (const field of read.filled) next.add(field);
    }
    marks.set(next);
    const read = { firstName: document.firstName, lastName: document.lastName };
    const firstDay = arrivalDay ?? today;
    setScanned({
      names: sameNames(read, entry.guestDetails) ? null : read,
      expiredOn: expiredBefore(document, firstDay),
    });
    setTakenNames(null);
  };

  const _save = (event: FormEvent) => {
    event.preventDefault();
    const documents = {
      documentType: _docTypeController,
      documentNumber: _docNumberController,
      documentIssuingPlace: _docIssuingPlaceController,
      internalNotes: _internalNotesController,
    };
    const guest = entry.guestDetails;
    const names = takenNames && {
      firstName: takenNames.firstName.trim(),
      lastName: takenNames.lastName.trim(),
    };
    const done = () => {
      if (
        names === null ||
        namesSave === null ||
        sameNames(names, guest) ||
        names.firstName === '' ||
        names.lastName === ''
      )
        return onClose(entry.copyWithDocuments(documents));
      // Only the names: the register's other fields keep what another phone may have saved since
      // this copy was loaded.
      const patch = { first_name: names.firstName, last_name: names.lastName };
      namesSave.update.mutate(
        { guestId: guest.id, locationId: namesSave.locationId, patch },
        {
          onSuccess: (updated) =>
            onClose(
              new ReservationGuest({ guestDetails: updated, isPrimary: entry.isPrimary, ...documents }),
            ),
        },
      );
    };
    if (registration === null) done();
    else registration.submit(done);
  };

  return (
    <>
      <DialogTitle id={titleId}>Uredi podatke za gosta {entry.guestDetails.firstName}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          id={formId}
          noValidate
          onSubmit={_save}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <ScanDocumentButton today={today} onRead={fill} />
          {scanned?.expiredOn && (
            <Alert severity="warning" role="status">
              Isprava je istekla {format(parseISO(scanned.expiredOn), 'dd.MM.yyyy.')}
            </Alert>
          )}
          {scanned?.names && (
            <ScannedNames
              read={scanned.names}
              register={entry.guestDetails}
              taken={takenNames}
              onTaken={namesSave === null ? undefined : setTakenNames}
            />
          )}
          <TextField
            label="Tip dokumenta"
            value={_docTypeController}
            onChange={(e) => setDocType(e.target.value)}
            helperText={filled.has('documentType') ? FILLED : undefined}
            onFocus={() => seen('documentType')}
            fullWidth
          />
          <TextField
            label="Broj dokumenta"
            value={_docNumberController}
            onChange={(e) => setDocNumber(e.target.value)}
            helperText={filled.has('documentNumber') ? FILLED : undefined}
            onFocus={() => seen('documentNumber')}
            fullWidth
          />
          <TextField
            label="Mjesto izdavanja"
            value={_docIssuingPlaceController}
            onChange={(e) => setDocIssuingPlace(e.target.value)}
            fullWidth
          />
          <TextField
            label="Interne bilješke"
            value={_internalNotesController}
            onChange={(e) => setInternalNotes(e.target.value)}
            multiline
            minRows={3}
            fullWidth
          />
          {registration === null ? (
            <Typography variant="body2">{NOT_SAVED}</Typography>
          ) : (
            <RegistrationSection
              editor={registration}
              documents={{ type: _docTypeController, number: _docNumberController }}
              notOnStayText={NOT_SAVED}
              marks={marks}
            />
          )}
          {updateGuest?.error && (
            <Alert severity="error">
              Greška prilikom spremanja imena: {plainErrorText(updateGuest.error)}
            </Alert>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 44 }}>
          Odustani
        </Button>
        {registration?.saving || updateGuest?.isPending ? (
          <CircularProgress aria-label="Spremanje" size={32} />
        ) : (
          <Button type="submit" form={formId} variant="contained" sx={{ minHeight: 44 }}>
            Spremi
          </Button>
        )}
      </DialogActions>
    </>
  );
}
