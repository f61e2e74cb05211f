import {
  Box,
  Button,
  CircularProgress,
  Container,
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useId, useState, useSyncExternalStore, type FormEvent } from 'react';
import { FULL_HEIGHT } from '../../../core/layout';
import { useSnackBar } from '../../../core/snack_bar';
import { authErrorAtom, authLoadingAtom, loginAtom } from '../providers/auth_provider';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

const BUTTON_SX = {
  minHeight: 48,
  '&.Mui-disabled[data-waiting]': { bgcolor: 'primary.main', color: 'primary.contrastText' },
} as const;

const noSubscription = () => () => {};

/** False in the build-time render and while the script takes that markup over, true after. */
function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/**
 * An outlined text field as TextField renders it, from its parts: TextField also carries the
 * select variant (menu, popover, modal), which the first screen's script would load unused.
 */
function LoginField({
  label,
  name,
  type,
  autoComplete,
  error,
}: {
  label: string;
  name: string;
  type: string;
  autoComplete: string;
  error: string | null;
}) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl variant="outlined" fullWidth error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        name={name}
        type={type}
        autoComplete={autoComplete}
        label={label}
        aria-describedby={error !== null ? helperId : undefined}
      />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

/**
 * The form's button, the one part that changes once the script has taken the form over: that
 * change re-renders this button alone, not the fields and headings above it.
 */
function SubmitButton({ loading }: { loading: boolean }) {
  const hydrated = useHydrated();
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      fullWidth
      disabled={loading || !hydrated}
      aria-label={loading ? 'Prijava u tijeku' : undefined}
      // Until the script has taken the form over the button waits, looking as it will when
      // ready. An attribute rather than a changed style: the style's rules are made once.
      data-waiting={hydrated ? undefined : ''}
      sx={BUTTON_SX}
    >
      {loading ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : 'PRIJAVA'}
    </Button>
  );
}

export function LoginScreen() {
  const store = useStore();
  const loading = useAtomValue(authLoadingAtom);
  const login = useSetAtom(loginAtom);
  const { show } = useSnackBar();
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

  // The fields are uncontrolled: what was typed into the pre-rendered form before the script took
  // it over stays in the DOM, and is read from there.
  const _login = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (loading) return;
    const form = new FormData(event.currentTarget);
    const email = String(form.get('email') ?? '');
    const password = String(form.get('password') ?? '');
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
        ...FULL_HEIGHT,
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
          // Only as a guard: the button is disabled until the script runs, so nothing submits natively.
          method="post"
          onSubmit={_login}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="h4" component="h1" sx={{ textAlign: 'center' }}>
            Dobrodošli!
          </Typography>
          <Typography variant="subtitle1" color="text.secondary" sx={{ mb: 2, textAlign: 'center' }}>
            Prijavite se za nastavak
          </Typography>
          <LoginField label="Email" name="email" type="email" autoComplete="username" error={errors.email} />
          <LoginField
            label="Lozinka"
            name="password"
            type="password"
            autoComplete="current-password"
            error={errors.password}
          />
          <SubmitButton loading={loading} />
        </Box>
      </Container>
    </Box>
  );
}
