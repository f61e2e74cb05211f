import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer, useWatch } from '../../../core/provider_scope';
import { Guest } from '../../../data/models/guest';
import type { GuestUpdateData } from '../../../data/repositories/guest_repository';
import { guestActionsProvider, guestDetailProvider } from '../providers/guest_provider';

export interface EditGuestScreenProps {
  locationId: number;
  guestId: number;
  /** The guest handed over by the detail screen; absent after a reload or from a bookmark. */
  attached: unknown;
}

/** Changes a guest's register data. Without a handed-over guest it loads the one the path names. */
export function EditGuestScreen({ locationId, guestId, attached }: EditGuestScreenProps) {
  if (attached instanceof Guest && attached.id === guestId) {
    return <EditGuestForm guest={attached} locationId={locationId} />;
  }
  return <EditGuestLoader guestId={guestId} locationId={locationId} />;
}

function EditGuestLoader({ guestId, locationId }: { guestId: number; locationId: number }) {
  // The detail screen beneath watches the same provider, so this shares its fetch.
  const guest = useWatch(guestDetailProvider(guestId));
  return whenAsync(guest, {
    loading: () => (
      <PageScaffold title="Uredi gosta" back>
        <CenteredProgress />
      </PageScaffold>
    ),
    error: (error) => (
      <PageScaffold title="Uredi gosta" back>
        <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>
      </PageScaffold>
    ),
    // Filled once, from the first value: a refetch must not overwrite what is being typed.
    data: (loaded) => <EditGuestForm key={loaded.id} guest={loaded} locationId={locationId} />,
  });
}

interface NameErrors {
  firstName: string | null;
  lastName: string | null;
}

const NO_ERRORS: NameErrors = { firstName: null, lastName: null };

function EditGuestForm({ guest, locationId }: { guest: Guest; locationId: number }) {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  const saving = useWatch(guestActionsProvider).kind === 'loading';
  const [_firstNameController, setFirstName] = useState(guest.firstName);
  const [_lastNameController, setLastName] = useState(guest.lastName);
  const [_emailController, setEmail] = useState(guest.email ?? '');
  const [_phoneController, setPhone] = useState(guest.phoneNumber ?? '');
  const [_notesController, setNotes] = useState(guest.notes ?? '');
  const [_internalNotesController, setInternalNotes] = useState(guest.internalNotes ?? '');
  const [errors, setErrors] = useState<NameErrors>(NO_ERRORS);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const found: NameErrors = {
      firstName: _firstNameController.length > 0 ? null : 'Ime je obavezno',
      lastName: _lastNameController.length > 0 ? null : 'Prezime je obavezno',
    };
    setErrors(found);
    if (found.firstName || found.lastName) return;
    const body: GuestUpdateData = {
      first_name: _firstNameController,
      last_name: _lastNameController,
      email: _emailController,
      phone_number: _phoneController,
      notes: _notesController,
      internal_notes: _internalNotesController,
    };
    const saved = await container.read(guestActionsProvider.notifier).updateGuest(guest.id, body, locationId);
    if (saved && shown.current) navigation.pop();
  };

  return (
    <PageScaffold title="Uredi gosta" back>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void _submit(event)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <TextField
          label="Ime"
          value={_firstNameController}
          onChange={(e) => setFirstName(e.target.value)}
          error={errors.firstName !== null}
          helperText={errors.firstName ?? undefined}
          fullWidth
        />
        <TextField
          label="Prezime"
          value={_lastNameController}
          onChange={(e) => setLastName(e.target.value)}
          error={errors.lastName !== null}
          helperText={errors.lastName ?? undefined}
          fullWidth
        />
        {/* A text input with the e-mail keyboard: type="email" would trim what was typed. */}
        <TextField
          label="Email"
          value={_emailController}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off' } }}
          fullWidth
        />
        <TextField
          label="Telefon"
          type="tel"
          value={_phoneController}
          onChange={(e) => setPhone(e.target.value)}
          fullWidth
        />
        <TextField
          label="Napomene"
          value={_notesController}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          minRows={3}
          fullWidth
        />
        <TextField
          label="Interne napomene"
          value={_internalNotesController}
          onChange={(e) => setInternalNotes(e.target.value)}
          multiline
          minRows={3}
          fullWidth
        />
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center', minHeight: 48 }}>
          {saving ? (
            <CircularProgress aria-label="Spremanje u tijeku" />
          ) : (
            <Button type="submit" variant="contained" size="large" fullWidth sx={{ minHeight: 48 }}>
              Spremi promjene
            </Button>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
