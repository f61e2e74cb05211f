import { Box, Button, CircularProgress, Container, TextField, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type FormEvent } from 'react';
import { useSnackBar } from '../../../core/snack_bar';
import { authErrorAtom, authLoadingAtom, loginAtom } from '../providers/auth_provider';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

export function LoginScreen() {
  const store = useStore();
  const loading = useAtomValue(authLoadingAtom);
  const login = useSetAtom(loginAtom);
  const { show } = useSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // Each failed login, also one with the same text as the last: the error is cleared when a login starts.
  useEffect(
    () =>
      store.sub(authErrorAtom, () => {
        const error = store.get(authErrorAtom);
        if (error !== null) show(error, 'error');
      }),
    [store, show],
  );

  const _login = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const found: FieldErrors = {
      email: email === '' ? 'Unesite email' : null,
      password: password === '' ? 'Unesite lozinku' : null,
    };
    setErrors(found);
    if (found.email || found.password) return;
    void login(email.trim(), password.trim());
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        overflowY: 'auto',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Container maxWidth="xs" sx={{ py: 4 }}>
        <Box
          component="form"
          noValidate
          onSubmit={_login}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="h4" component="h1" align="center">
            Dobrodošli!
          </Typography>
          <Typography variant="subtitle1" align="center" color="text.secondary" sx={{ mb: 2 }}>
            Prijavite se za nastavak
          </Typography>
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={errors.email !== null}
            helperText={errors.email ?? undefined}
            fullWidth
          />
          <TextField
            label="Lozinka"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={errors.password !== null}
            helperText={errors.password ?? undefined}
            fullWidth
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={loading}
            aria-label={loading ? 'Prijava u tijeku' : undefined}
            sx={{ minHeight: 48 }}
          >
            {loading ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : 'PRIJAVA'}
          </Button>
        </Box>
      </Container>
    </Box>
  );
}
