import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import type { ReservationGuest } from '../../../data/models/reservation';
import { dialogPaperSafeArea } from './dialog_safe_area';

export interface EditReservationGuestDialogProps {
  /** The entry to edit; the dialog is open while this is not null. */
  entry: ReservationGuest | null;
  /** The changed copy after "Spremi"; null after "Odustani" or a dismissal. */
  onClose: (result: ReservationGuest | null) => void;
}

/** Edits one entry's identity document and internal notes for this stay; never the register record. */
export function EditReservationGuestDialog({ entry, onClose }: EditReservationGuestDialogProps) {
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
      {current && <EditContent titleId={titleId} entry={current} onClose={onClose} />}
    </Dialog>
  );
}

function EditContent({
  titleId,
  entry,
  onClose,
}: {
  titleId: string;
  entry: ReservationGuest;
  onClose: (result: ReservationGuest | null) => void;
}) {
  const formId = useId();
  // Filled once when the dialog opens; a later change of the entry does not reach them.
  const [_docTypeController, setDocType] = useState(entry.documentType ?? '');
  const [_docNumberController, setDocNumber] = useState(entry.documentNumber ?? '');
  const [_docIssuingPlaceController, setDocIssuingPlace] = useState(entry.documentIssuingPlace ?? '');
  const [_internalNotesController, setInternalNotes] = useState(entry.internalNotes ?? '');

  const _save = (event: FormEvent) => {
    event.preventDefault();
    onClose(
      entry.copyWithDocuments({
        documentType: _docTypeController,
        documentNumber: _docNumberController,
        documentIssuingPlace: _docIssuingPlaceController,
        internalNotes: _internalNotesController,
      }),
    );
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
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 44 }}>
          Odustani
        </Button>
        <Button type="submit" form={formId} variant="contained" sx={{ minHeight: 44 }}>
          Spremi
        </Button>
      </DialogActions>
    </>
  );
}
