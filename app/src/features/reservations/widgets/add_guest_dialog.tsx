import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useSaveOnce } from '../../../core/save_once';
import { QueryView, RowProgress } from '../../../core/query_view';
import type { Guest } from '../../../data/models/guest';
import type { GuestCreateData } from '../../../data/repositories/guest_repository';
import { useCreateGuest, useGuests } from '../../guests/providers/guest_provider';
import { dialogPaperSafeArea } from './dialog_safe_area';
import { matchingGuests } from './guest_search';

export interface AddGuestDialogProps {
  open: boolean;
  /** The location whose register is offered and in which a new guest is created. */
  locationId: number;
  /** Called at most once per opening, with the picked or the just created guest; `onClose` follows. */
  onGuestSelected: (guest: Guest) => void;
  /** The dialog wants to close: after a pick, after a create, or dismissed by the user. */
  onClose: () => void;
}

/**
 * Picks a guest from the location's register, or creates one there when the search finds nobody.
 * Its fields live for one opening: they start empty every time it opens.
 */
export function AddGuestDialog({ open, locationId, onGuestSelected, onClose }: AddGuestDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSafeArea } }}
    >
      <DialogTitle id={titleId}>Dodaj gosta</DialogTitle>
      <DialogContent>
        <AddGuestContent
          open={open}
          locationId={locationId}
          onGuestSelected={onGuestSelected}
          onClose={onClose}
        />
      </DialogContent>
    </Dialog>
  );
}

interface NewGuestFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  notes: string;
  internalNotes: string;
}

const EMPTY_FIELDS: NewGuestFields = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  notes: '',
  internalNotes: '',
};

interface NameErrors {
  firstName: string | null;
  lastName: string | null;
}

const NO_ERRORS: NameErrors = { firstName: null, lastName: null };

function AddGuestContent({ open, locationId, onGuestSelected, onClose }: AddGuestDialogProps) {
  const guests = useGuests(locationId);
  const create = useCreateGuest();
  const saveOnce = useSaveOnce();
  const [search, setSearch] = useState('');
  const [fields, setFields] = useState<NewGuestFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<NameErrors>(NO_ERRORS);
  const creating = create.isPending;
  // A create may end after the user dismissed the dialog: the latest callbacks and whether this
  // opening is still shown are read then, not when the create began.
  const latest = useRef({ open, onGuestSelected, onClose });
  useEffect(() => {
    latest.current = { open, onGuestSelected, onClose };
  });
  const chosen = useRef(false);

  const _choose = (guest: Guest) => {
    if (chosen.current) return;
    chosen.current = true;
    latest.current.onGuestSelected(guest);
    if (latest.current.open) latest.current.onClose();
  };

  const _createAndAdd = (event: FormEvent) => {
    event.preventDefault();
    // One create per press; a press while one is running would add a second, duplicate guest.
    if (creating) return;
    const found: NameErrors = {
      firstName: fields.firstName.length > 0 ? null : 'Ime je obavezno',
      lastName: fields.lastName.length > 0 ? null : 'Prezime je obavezno',
    };
    setErrors(found);
    if (found.firstName || found.lastName) return;
    const body: GuestCreateData = {
      location_id: locationId,
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      phone_number: fields.phone,
      notes: fields.notes,
      internal_notes: fields.internalNotes,
    };
    // Awaited rather than a callback: the guest is handed over even if the dialog closed meanwhile.
    // A failure says nothing; the fields stay as typed.
    saveOnce(async () => {
      const created = await create.mutateAsync({ locationId, body }).catch(() => null);
      if (created) _choose(created);
    });
  };

  return (
    <QueryView query={guests} inline progress={<RowProgress />}>
      {(register) => {
        const matches = matchingGuests(register, search);
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField
              label="Pretraži goste (ime, prezime, email)"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              fullWidth
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {matches.length > 0 ? (
              <List aria-label="Gosti" disablePadding>
                {matches.map((guest) => (
                  <ListItem key={guest.id} disablePadding>
                    <ListItemButton onClick={() => _choose(guest)} sx={{ minHeight: 48 }}>
                      <ListItemText
                        primary={`${guest.firstName} ${guest.lastName}`}
                        secondary={guest.email ?? ''}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            ) : search === '' ? null : (
              <NewGuestForm
                fields={fields}
                errors={errors}
                creating={creating}
                onChange={(change) => setFields((previous) => ({ ...previous, ...change }))}
                onSubmit={_createAndAdd}
              />
            )}
          </Box>
        );
      }}
    </QueryView>
  );
}

function NewGuestForm({
  fields,
  errors,
  creating,
  onChange,
  onSubmit,
}: {
  fields: NewGuestFields;
  errors: NameErrors;
  creating: boolean;
  onChange: (change: Partial<NewGuestFields>) => void;
  onSubmit: (event: FormEvent) => void;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      aria-label="Novi gost"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField
        label="Ime"
        value={fields.firstName}
        onChange={(e) => onChange({ firstName: e.target.value })}
        error={errors.firstName !== null}
        helperText={errors.firstName ?? undefined}
        fullWidth
      />
      <TextField
        label="Prezime"
        value={fields.lastName}
        onChange={(e) => onChange({ lastName: e.target.value })}
        error={errors.lastName !== null}
        helperText={errors.lastName ?? undefined}
        fullWidth
      />
      {/* A text input with the e-mail keyboard: type="email" would trim what was typed. */}
      <TextField
        label="Email"
        value={fields.email}
        onChange={(e) => onChange({ email: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off' } }}
        fullWidth
      />
      <TextField
        label="Telefon"
        type="tel"
        value={fields.phone}
        onChange={(e) => onChange({ phone: e.target.value })}
        fullWidth
      />
      <TextField
        label="Napomene"
        value={fields.notes}
        onChange={(e) => onChange({ notes: e.target.value })}
        multiline
        minRows={2}
        fullWidth
      />
      <TextField
        label="Interne napomene"
        value={fields.internalNotes}
        onChange={(e) => onChange({ internalNotes: e.target.value })}
        multiline
        minRows={2}
        fullWidth
      />
      <Button
        type="submit"
        variant="contained"
        disabled={creating}
        aria-label={creating ? 'Kreiranje gosta u tijeku' : undefined}
        sx={{ mt: 1, minHeight: 48 }}
      >
        {creating ? <CircularProgress size={24} sx={{ color: 'inherit' }} /> : 'Kreiraj i dodaj gosta'}
      </Button>
    </Box>
  );
}
