import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import { dialogPaperSafeArea } from './dialog_safe_area';
import { RegistrationSection, useRegistrationEditor, type RegistrationTarget } from './registration_editor';

export interface RegistrationDialogTarget extends RegistrationTarget {
  readonly name: string;
}

/** One stay guest's registration data from the "Prijava gostiju" list, saved on "Spremi". */
export function RegistrationDialog({
  target,
  onClose,
}: {
  target: RegistrationDialogTarget | null;
  onClose: () => void;
}) {
  const titleId = useId();
  // The closing animation still shows the guest that was being edited.
  const [shown, setShown] = useState(target);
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

function Content({
  titleId,
  target,
  onClose,
}: {
  titleId: string;
  target: RegistrationDialogTarget;
  onClose: () => void;
}) {
  const formId = useId();
  const editor = useRegistrationEditor(target, { documents: true });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    editor.submit(onClose);
  };
  return (
    <>
      <DialogTitle id={titleId}>Prijava gosta {target.name}</DialogTitle>
      <DialogContent>
        <Box component="form" id={formId} noValidate onSubmit={submit} sx={{ pt: 1 }}>
          <RegistrationSection
            editor={editor}
            notOnStayText="Gost više nije na popisu gostiju ovog boravka."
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
