/*
 * Asks before a user loses access to the location, naming the e-mail, and leaves the removal
 * itself to the parent. It keeps no state, so unmounting it loses nothing.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { LocationUser } from '../../../data/models/location_user';

/** "Potvrda uklanjanja" of one user's access; "Ukloni" hands the removal over and closes. */
export function RemoveLocationUserDialog({
  entry,
  onRemove,
  onClose,
}: {
  entry: LocationUser;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Potvrda uklanjanja</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {`Jeste li sigurni da želite ukloniti korisnika ${entry.user.email} s ove lokacije?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Odustani</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            // Starts the removal and closes without waiting, so the parent has to report a
            // refusal.
            onRemove();
            onClose();
          }}
        >
          Ukloni
        </Button>
      </DialogActions>
    </Dialog>
  );
}
