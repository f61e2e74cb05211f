/*
 * Asks whether to delete and reports the answer through one callback. It keeps no state: the
 * caller owns `open`, has to set it to false after either answer, and does the deletion itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** "Potvrda brisanja": `onClose(true)` for "Obriši", `onClose(false)` for "Odustani" or a dismiss. */
export function ConfirmDeleteDialog({
  open,
  text,
  onClose,
}: {
  open: boolean;
  text: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">Potvrda brisanja</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Odustani</Button>
        <Button color="error" onClick={() => onClose(true)}>
          Obriši
        </Button>
      </DialogActions>
    </Dialog>
  );
}
