/*
 * Asks for confirmation in a modal dialog whose visibility belongs to the parent. The delete
 * variant supplies fixed wording and passes the rest to the general dialog, which reports the
 * choice through its callbacks and does not close itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';

/** A question before a step that cannot be undone: "Odustani" and a red button named `action`. */
export function ConfirmDialog({
  open,
  title,
  text,
  action,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  title: string;
  text: string;
  action: string;
  /**
   * Also runs on Escape and on a click outside the dialog; the parent has to set `open` to false
   * here.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Ids unique to this instance, so several dialogs on one page keep their own title and text for
  // screen readers.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Button onClick={onCancel}>Odustani</Button>
        <Button color="error" onClick={onConfirm}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The delete confirmation "Potvrda brisanja" with "Odustani" and a red "Obriši". */
export function ConfirmDeleteDialog({
  open,
  message,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <ConfirmDialog
      open={open}
      title="Potvrda brisanja"
      text={message}
      action="Obriši"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
