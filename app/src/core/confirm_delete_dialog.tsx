/*
 * Shows a modal question whose visibility the parent owns: both outcomes go out through callbacks,
 * and the dialog stays up until the parent passes `open` as false.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';

/** The delete confirmation "Potvrda brisanja" with "Odustani" and a red "Obriši". */
export function ConfirmDeleteDialog({
  open,
  message,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  message: string;
  /**
   * Runs for "Odustani" and also, as the dialog's `onClose`, for Escape or a click on the
   * backdrop.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Potvrda brisanja</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Button onClick={onCancel}>Odustani</Button>
        <Button color="error" onClick={onConfirm}>
          Obriši
        </Button>
      </DialogActions>
    </Dialog>
  );
}
