import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { plainErrorText } from '../../../core/app_exception';

/** The roles an application user can have, in the order offered. */
const USER_ROLES = ['user', 'superadmin'] as const;

/**
 * "Dodaj novog korisnika": e-mail, password and role. Nothing is checked here, the service
 * decides; the dialog hands the texts over exactly as typed and closes once the user is created.
 * A refusal (a password too short, an e-mail taken) is said in the dialog, which keeps what was typed.
 */
export function CreateUserDialog({
  onCreate,
  onClose,
}: {
  onCreate: (email: string, password: string, role: string) => Promise<unknown>;
  onClose: () => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<string>('user');
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const _create = async () => {
    if (sending) return;
    setSending(true);
    setRefusal(null);
    try {
      await onCreate(email, password, role);
      onClose();
    } catch (error) {
      setRefusal(plainErrorText(error));
      setSending(false);
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Dodaj novog korisnika</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {refusal !== null && <Alert severity="error">{refusal}</Alert>}
          <TextField
            label="Email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="off"
            autoCapitalize="none"
            fullWidth
          />
          <TextField
            label="Lozinka"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="new-password"
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
            fullWidth
          />
          <TextField select label="Uloga" value={role} onChange={(e) => setRole(e.target.value)} fullWidth>
            {USER_ROLES.map((r) => (
              <MenuItem key={r} value={r}>
                {r}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Odustani</Button>
        <Button onClick={() => void _create()} disabled={sending}>
          {sending ? <CircularProgress size={20} aria-label="Dodavanje u tijeku" /> : 'Dodaj'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
