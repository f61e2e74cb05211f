/*
 * Offers the location roles with the entry's present one selected, and passes the choice to the
 * parent only on "Spremi". The parent does the saving and unmounts the dialog on `onClose`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Select } from '@mui/material';
import { useState } from 'react';
import type { LocationUser } from '../../../data/models/location_user';
import { LOCATION_ROLES } from './location_roles';

/** Changes one entry's role; "Spremi" hands the role over (also an unchanged one) and closes. */
export function EditLocationRoleDialog({
  entry,
  onSave,
  onClose,
}: {
  entry: LocationUser;
  onSave: (role: string) => void;
  onClose: () => void;
}) {
  // Read from `entry` once, at mounting; another entry needs a newly mounted dialog, or the
  // earlier choice would remain.
  const [role, setRole] = useState(entry.role);
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`Promijeni ulogu za ${entry.user.email}`}</DialogTitle>
      <DialogContent>
        <Select
          value={role}
          onChange={(e) => setRole(e.target.value)}
          fullWidth
          inputProps={{ 'aria-label': 'Uloga' }}
        >
          {LOCATION_ROLES.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </Select>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Odustani</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The role goes out before the close, and the outcome is not awaited here.
            onSave(role);
            onClose();
          }}
        >
          Spremi
        </Button>
      </DialogActions>
    </Dialog>
  );
}
