import {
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
import { useId, useState, type FormEvent } from 'react';
import type { ReservationGuest } from '../../../data/models/reservation';
import { RegistrationSection, useRegistrationEditor, type RegistrationEditor } from './registration_editor';
import { dialogPaperSafeArea } from './dialog_safe_area';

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
}

/**
 * Edits one entry's identity document and internal notes for this stay (saved with the form);
 * never the register record. On a saved stay also the guest's registration data, saved at once
 * through its own resource on "Spremi".
 */
export function EditReservationGuestDialog({ entry, onClose, stay }: EditReservationGuestDialogProps) {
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
          <RegisteredContent titleId={titleId} entry={current} onClose={onClose} stay={stay} />
        ) : (
          <EditContent titleId={titleId} entry={current} onClose={onClose} registration={null} />
        ))}
    </Dialog>
  );
}

const NOT_SAVED = 'Podaci za prijavu gosta unose se nakon spremanja rezervacije s ovim gostom.';

interface ContentProps {
  titleId: string;
  entry: ReservationGuest;
  onClose: (result: ReservationGuest | null) => void;
}

function RegisteredContent({ stay, ...props }: ContentProps & { stay: SavedStay }) {
  const registration = useRegistrationEditor({ ...stay, guestId: props.entry.guestDetails.id });
  return <EditContent {...props} registration={registration} />;
}

function EditContent({
  titleId,
  entry,
  onClose,
  registration,
}: ContentProps & { registration: RegistrationEditor | null }) {
  const formId = useId();
  // Filled once when the dialog opens; a later change of the entry does not reach them.
  const [_docTypeController, setDocType] = useState(entry.documentType ?? '');
  const [_docNumberController, setDocNumber] = useState(entry.documentNumber ?? '');
  const [_docIssuingPlaceController, setDocIssuingPlace] = useState(entry.documentIssuingPlace ?? '');
  const [_internalNotesController, setInternalNotes] = useState(entry.internalNotes ?? '');

  const _save = (event: FormEvent) => {
    event.preventDefault();
    const done = () =>
      onClose(
        entry.copyWithDocuments({
          documentType: _docTypeController,
          documentNumber: _docNumberController,
          documentIssuingPlace: _docIssuingPlaceController,
          internalNotes: _internalNotesController,
        }),
      );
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
          <TextField
            label="Tip dokumenta"
            value={_docTypeController}
            onChange={(e) => setDocType(e.target.value)}
            fullWidth
          />
          <TextField
            label="Broj dokumenta"
            value={_docNumberController}
            onChange={(e) => setDocNumber(e.target.value)}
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
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 44 }}>
          Odustani
        </Button>
        {registration?.saving ? (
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
