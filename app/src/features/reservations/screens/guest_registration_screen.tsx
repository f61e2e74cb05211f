/*
 * Shows which stays of a location still have unregistered guests and exports the guest book of a
 * chosen year as CSV. Each stay is a card coloured by urgency; from it all guests can be marked as
 * registered in one step, or a single guest opened in a dialog. The screen owns the list query,
 * the register-all mutation and the dialog target, while the cards only report taps. The export
 * bar keeps its own year and request and does not depend on the list.
 */
import DownloadIcon from '@mui/icons-material/Download';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../../core/app_exception';
import { CenteredProgress } from '../../../core/centered_progress';
import { useIdParam } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { PullToRefresh } from '../../../core/pull_to_refresh';
import { whenQuery } from '../../../core/query_view';
import { useErrorSnack } from '../../../core/snack_bar';
import type { UnregisteredStay, Urgency } from '../../../data/models/registration';
import { GUEST_BOOK_MIME_TYPE, guestBookCsv, guestBookFileName } from '../../registration/guest_book_csv';
import {
  useGuestBookRows,
  useRegisterAll,
  useUnregisteredStays,
} from '../../registration/providers/registration_provider';
import { dayText, todayInZagreb } from '../../registration/registration_draft';
import { saveCsvFile } from '../../registration/save_csv_file';
import { RegistrationDialog, type RegistrationDialogTarget } from '../widgets/registration_dialog';

/** Border, background and text per urgency; each text on its background above 7:1. */
export const URGENCY_COLORS: Record<Urgency, { border: string; background: string; text: string }> = {
  amber: { border: '#B26A00', background: '#FFF4E0', text: '#5C3700' },
  red: { border: '#C62828', background: '#FDECEA', text: '#7F1414' },
};

/** The urgency in words, so that it does not rest on colour alone. */
export function urgencyText(stay: Pick<UnregisteredStay, 'urgency' | 'days_since_arrival'>): string {
  // Red is tested first and is the only case that prints the number of days: red with 3 days reads
  // "3 dana od dolaska". Otherwise 0 days means the day of arrival, and any other number is worded
  // as the day after, so the text relies on amber covering just those two days.
  if (stay.urgency === 'red') return `Rok od 24 sata je istekao: ${stay.days_since_arrival} dana od dolaska`;
  return stay.days_since_arrival === 0
    ? 'Dan dolaska: rok od 24 sata teče'
    : 'Dan nakon dolaska: rok od 24 sata teče';
}

/** The stays of a location whose guests are not all registered yet, and the year's guest book. */
export function GuestRegistrationScreen() {
  const locationId = useIdParam('id');
  const stays = useUnregisteredStays(locationId);
  // One mutation serves all the cards. A card is busy only when the pending call carries its
  // reservation id, so registering one stay does not put a spinner on the others.
  const registerAll = useRegisterAll();
  useErrorSnack(registerAll.error);
  // The guest whose dialog is open, or null when it is closed. The target carries the location,
  // stay and guest ids with the full name, so the dialog does not have to search the list for
  // them.
  const [editing, setEditing] = useState<RegistrationDialogTarget | null>(null);

  return (
    <PageScaffold title="Prijava gostiju" back>
      <GuestBookBar locationId={locationId} />
      {whenQuery(stays, {
        // Only the list depends on this query; the guest book bar sits above it and stays usable
        // while the list loads, fails or is empty.
        loading: () => <CenteredProgress />,
        error: (error) => <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>,
        // An empty list means nothing is left to register and gets its own message. That message
        // is outside the pull-to-refresh area, so pulling to reload is offered only while there
        // are stays to show.
        data: (list) =>
          list.length === 0 ? (
            <CenteredMessage>Svi gosti su prijavljeni.</CenteredMessage>
          ) : (
            <PullToRefresh onRefresh={() => stays.refetch()}>
              <Stack
                component="ul"
                spacing={1.5}
                sx={{ listStyle: 'none', m: 0, p: 2 }}
                aria-label="Neprijavljeni boravci"
              >
                {list.map((stay) => (
                  <li key={stay.reservation_id}>
                    <StayCard
                      stay={stay}
                      busy={
                        registerAll.isPending && registerAll.variables.reservationId === stay.reservation_id
                      }
                      onRegisterAll={() =>
                        registerAll.mutate({ locationId, reservationId: stay.reservation_id })
                      }
                      onOpenGuest={(guest) =>
                        setEditing({
                          locationId,
                          reservationId: stay.reservation_id,
                          guestId: guest.guest_id,
                          name: `${guest.first_name} ${guest.last_name}`,
                        })
                      }
                    />
                  </li>
                ))}
              </Stack>
            </PullToRefresh>
          ),
      })}
      <RegistrationDialog target={editing} onClose={() => setEditing(null)} />
    </PageScaffold>
  );
}

/**
 * Draws one stay and holds no state. Without guests it shows a hint to enter them in the
 * reservation and disables the button, as there would be nobody to register. Guests already
 * registered stay tappable, so their data can still be opened.
 */
function StayCard({
  stay,
  busy,
  onRegisterAll,
  onOpenGuest,
}: {
  stay: UnregisteredStay;
  busy: boolean;
  onRegisterAll: () => void;
  /**
   * The guest type is taken from the stay's own `guests` array, so it follows that model without a
   * separate declaration.
   */
  onOpenGuest: (guest: UnregisteredStay['guests'][number]) => void;
}) {
  // The urgency picks the left border and the colours of the deadline text; a new urgency value
  // needs an entry in `URGENCY_COLORS`, which its `Record` type enforces.
  const colors = URGENCY_COLORS[stay.urgency];
  return (
    <Card
      variant="outlined"
      data-urgency={stay.urgency}
      sx={{ borderLeft: `6px solid ${colors.border}`, p: 2 }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500 }}>
        {stay.apartment_name}
      </Typography>
      <Typography variant="body2">
        {dayText(stay.arrival_date)} – {dayText(stay.departure_date)}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          mt: 1,
          px: 1,
          py: 0.5,
          borderRadius: 1,
          bgcolor: colors.background,
          color: colors.text,
          fontWeight: 500,
        }}
      >
        {urgencyText(stay)}
      </Typography>
      {stay.guests.length === 0 ? (
        <Typography variant="body2" sx={{ mt: 1 }}>
          Boravak nema unesenih gostiju: unesite ih u rezervaciji.
        </Typography>
      ) : (
        <Box role="group" aria-label={`Gosti boravka ${stay.apartment_name}`} sx={{ my: 1 }}>
          {stay.guests.map((guest) => (
            <ListItemButton key={guest.guest_id} onClick={() => onOpenGuest(guest)} sx={{ minHeight: 48 }}>
              <ListItemText
                primary={`${guest.first_name} ${guest.last_name}`}
                secondary={guest.registered ? 'Prijavljen' : 'Nije prijavljen'}
              />
            </ListItemButton>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        {busy ? (
          <CircularProgress aria-label="Spremanje" size={32} />
        ) : (
          <Button
            variant="outlined"
            disabled={stay.guests.length === 0}
            onClick={onRegisterAll}
            sx={{ minHeight: 44 }}
          >
            Prijavljen
          </Button>
        )}
      </Box>
    </Card>
  );
}

function GuestBookBar({ locationId }: { locationId: number }) {
  // The year comes from today's date in Zagreb, not from the device, so around New Year a phone in
  // another time zone starts on the same year. Cutting out the first four characters relies on the
  // text beginning with the year.
  const currentYear = Number(todayInZagreb().slice(0, 4));
  const [year, setYear] = useState(currentYear);
  const rows = useGuestBookRows();
  useErrorSnack(rows.error);
  // Six years, from four back to one ahead: in 2025 the choice runs from 2021 (2025 - 4 + 0) to
  // 2026 (2025 - 4 + 5).
  const years = Array.from({ length: 6 }, (_, i) => currentYear - 4 + i);
  // Fetches the rows of the chosen year and turns them into a file once they arrive. The handler
  // keeps the year it was started with, so changing the selector during the request does not give
  // the file another year's name.
  const download = () =>
    rows.mutate(
      { locationId, year },
      {
        // The result of `saveCsvFile` is discarded with `void`, so the button's pending state
        // covers fetching the rows but not saving the file.
        onSuccess: (list) =>
          void saveCsvFile(guestBookCsv(list), guestBookFileName(year), GUEST_BOOK_MIME_TYPE),
      },
    );
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, pt: 2, flexWrap: 'wrap' }}>
      <TextField
        select
        label="Godina"
        value={year}
        onChange={(event) => setYear(Number(event.target.value))}
        sx={{ minWidth: 110 }}
      >
        {years.map((y) => (
          <MenuItem key={y} value={y}>
            {y}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="contained"
        startIcon={
          rows.isPending ? (
            <CircularProgress size={18} color="inherit" aria-label="Preuzimanje" />
          ) : (
            <DownloadIcon />
          )
        }
        disabled={rows.isPending}
        onClick={download}
        sx={{ minHeight: 44 }}
      >
        Knjiga gostiju (CSV)
      </Button>
    </Box>
  );
}
