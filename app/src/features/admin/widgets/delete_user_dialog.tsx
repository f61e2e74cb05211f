/*
 * Asks for confirmation with the user's full e-mail and reports the answer through callbacks,
 * holding no state and sending no request itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { User } from '../../../data/models/user';

/** "Potvrda brisanja" for one user; "Obriši" hands the delete over and closes. */
export function DeleteUserDialog({
  user,
  onDelete,
  onClose,
}: {
  user: User;
  onDelete: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Potvrda brisanja</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {`Jeste li sigurni da želite obrisati korisnika ${user.email}?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Odustani</Button>
        <Button
          color="error"
          onClick={() => {
            // Starts the delete without waiting for its result; a failure has to be shown by the
            // parent, as this dialog is closed by then.
            onDelete();
            onClose();
          }}
        >
          Obriši
        </Button>
      </DialogActions>
    </Dialog>
  );
}
