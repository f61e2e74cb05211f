/*
 * Lets a guest's names, contact data and notes be edited and saved back to the register. The outer
 * component decides where the guest comes from, a record handed over by navigation or the detail
 * query, and mounts the form only once it has one. The form copies the guest into local state, so
 * typing touches neither the record nor the query cache. Submitting checks the names, sends the
 * six fields through the update mutation, which marks the register, the guest and the planner
 * stale, and then leaves the screen.
 */
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useAppNavigation, useAttachedRecord, useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { useSaveOnce } from '../../../core/save_once';
import { QueryView } from '../../../core/query_view';
import { Guest } from '../../../data/models/guest';
import type { GuestUpdateData } from '../../../data/repositories/guest_repository';
import { useGuestDetail, useUpdateGuest } from '../providers/guest_provider';

/** Changes a guest's register data. Without a handed-over guest it loads the one the path names. */
export function EditGuestScreen() {
  const locationId = useIdParam('id');
  const guestId = useIdParam('guestId');
  const record = useAttachedRecord(Guest);
  // The path decides which guest is edited. With guestId 7 and an attached record of id 9, or
  // none, this is null and the query below loads guest 7.
  const attached = record?.id === guestId ? record : null;
  // The same query as the detail's: opened from there, its cached guest is used.
  const guest = useGuestDetail(guestId, { enabled: attached === null });
  // Returns only after the query hook has run, since hooks must be called in the same order on
  // every render; with a record attached that query is disabled.
  if (attached) return <EditGuestForm guest={attached} locationId={locationId} />;
  // Filled once, from the first value: a refetch must not overwrite what is being typed.
  return (
    <QueryView
      query={guest}
      frame={(content) => (
        <PageScaffold title="Uredi gosta" back>
          {content}
        </PageScaffold>
      )}
    >
      {(loaded) => <EditGuestForm key={loaded.id} guest={loaded} locationId={locationId} />}
    </QueryView>
  );
}

/**
 * Null means the field passed; a string is the message shown under it.
 */
interface NameErrors {
  firstName: string | null;
  lastName: string | null;
}

const NO_ERRORS: NameErrors = { firstName: null, lastName: null };

/**
 * The useState calls read the guest only on mount, so later changes to the prop don't reach the
 * fields.
 */
function EditGuestForm({ guest, locationId }: { guest: Guest; locationId: number }) {
  const navigation = useAppNavigation();
  const update = useUpdateGuest();
  const saveOnce = useSaveOnce();
  const saving = update.isPending;
  const [_firstNameController, setFirstName] = useState(guest.firstName);
  const [_lastNameController, setLastName] = useState(guest.lastName);
  // Null becomes '' because a text field needs a string to stay controlled; an untouched null
  // email is therefore submitted as ''.
  const [_emailController, setEmail] = useState(guest.email ?? '');
  const [_phoneController, setPhone] = useState(guest.phoneNumber ?? '');
  const [_notesController, setNotes] = useState(guest.notes ?? '');
  const [_internalNotesController, setInternalNotes] = useState(guest.internalNotes ?? '');
  const [errors, setErrors] = useState<NameErrors>(NO_ERRORS);
  // A failed save says nothing: the form stays open with what was typed.
  const _submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (saving) return;
    // Both names are checked before returning, so both messages can show together. An empty first
    // name with "Horvat" as last name gives a message and null.
    const found: NameErrors = {
      firstName: _firstNameController.length > 0 ? null : 'Ime je obavezno',
      lastName: _lastNameController.length > 0 ? null : 'Prezime je obavezno',
    };
    // Set on success too, which clears messages left by an earlier attempt; typing alone doesn't
    // clear them.
    setErrors(found);
    if (found.firstName || found.lastName) return;
    // Carries all six fields, changed or not.
    const body: GuestUpdateData = {
      first_name: _firstNameController,
      last_name: _lastNameController,
      email: _emailController,
      phone_number: _phoneController,
      notes: _notesController,
      internal_notes: _internalNotesController,
    };
    // The pop runs after the hook's own onSuccess has started the invalidations, but doesn't wait
    // for the refetches.
    saveOnce(() =>
      update.mutateAsync({ guestId: guest.id, locationId, body }, { onSuccess: () => navigation.pop() }),
    );
  };

  return (
    <PageScaffold title="Uredi gosta" back>
      <Box
        component="form"
        noValidate
        onSubmit={_submit}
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
