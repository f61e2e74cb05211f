/*
 * Offers a user and a role in two selects and sends the pair as one add for the given location.
 * The selects exist only once the user list has loaded, so no user can be chosen before that and
 * the add button stays disabled. A successful add calls onClose, while a refused one goes to the
 * snack bar and leaves both choices in place for another try.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
} from '@mui/material';
import { useState } from 'react';
import { plainErrorText } from '../../../core/app_exception';
import { QueryView, RowProgress } from '../../../core/query_view';
import { useErrorSnack } from '../../../core/snack_bar';
import { useAddUserToLocation, useUsers } from '../providers/admin_provider';
import { LOCATION_ROLES } from './location_roles';

/**
 * The select works with strings while the state holds a number or null, so this value stands for
 * null in both directions. User 9 goes in as "9" and comes back through Number as 9.
 */
const NO_USER = '';

/**
 * Gives a user access to the location. Every user is offered, those who already have access and
 * superadmins too; the service decides. Stays open when the add is refused.
 */
export function AddUserToLocationDialog({
  locationId,
  onClose,
}: {
  locationId: number;
  onClose: () => void;
}) {
  const users = useUsers();
  const addition = useAddUserToLocation();
  useErrorSnack(addition.error, plainErrorText);
  // Null until a user is picked, and that alone keeps the button disabled; the role needs no such
  // state because it starts with a valid value.
  const [userId, setUserId] = useState<number | null>(null);
  const [role, setRole] = useState<string>('viewer');
  // One press sends one add: the button is disabled by the press itself (the mutation's own
  // pending state reaches the screen a moment later) until the answer is there.
  const [adding, setAdding] = useState(false);

  // The null check repeats the button's condition and also narrows userId to a number for the
  // mutation. On success onClose runs first and onSettled after it; on a refusal only onSettled
  // runs, which frees the button again. If the dialog is unmounted before the answer, TanStack
  // Query skips both callbacks, so onClose is not called a second time.
  const add = () => {
    if (userId === null || adding) return;
    setAdding(true);
    addition.mutate({ locationId, userId, role }, { onSuccess: onClose, onSettled: () => setAdding(false) });
  };

  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Dodaj korisnika na lokaciju</DialogTitle>
      <DialogContent>
        <QueryView query={users} inline progress={<RowProgress />}>
          {(list) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
              <Select
                value={userId === null ? NO_USER : String(userId)}
                onChange={(e) => setUserId(e.target.value === NO_USER ? null : Number(e.target.value))}
                displayEmpty
                renderValue={(value) =>
                  value === NO_USER ? (
                    <Box component="span" sx={{ color: 'text.secondary' }}>
                      Odaberi korisnika
                    </Box>
                  ) : (
                    (list.find((u) => String(u.id) === value)?.email ?? '')
                  )
                }
                fullWidth
                inputProps={{ 'aria-label': 'Korisnik' }}
              >
                {list.map((user) => (
                  <MenuItem key={user.id} value={String(user.id)} sx={{ overflowWrap: 'anywhere' }}>
                    {user.email}
                  </MenuItem>
                ))}
              </Select>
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
            </Box>
          )}
        </QueryView>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Odustani</Button>
        <Button
          variant="contained"
          disabled={userId === null || adding}
          onClick={add}
          startIcon={
            adding ? <CircularProgress size={16} color="inherit" aria-label="Dodavanje" /> : undefined
          }
        >
          Dodaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}
