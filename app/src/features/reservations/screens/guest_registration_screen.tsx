/*
 * Lists the stays whose guests are not all registered, grouped by month of arrival, and offers the
 * guest book of a chosen year as a CSV download. One query supplies both the list and the year the
 * download bar starts with. The screen owns the registration mutations and the state of both
 * dialogs, so the month list and the stay cards only report presses upwards through callbacks. The
 * grouping and the newest-stay lookups count on the list running from the oldest arrival to the
 * newest.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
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
import { useState, type ReactNode } from 'react';
import { useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack, useSnackBar } from '../../../core/snack_bar';
import type { UnregisteredStay, Urgency } from '../../../data/models/registration';
import { GUEST_BOOK_MIME_TYPE, guestBookCsv, guestBookFileName } from '../../registration/guest_book_csv';
import {
  useGuestBookRows,
  useRegisterAll,
  useRegisterUntil,
  useUnregisteredStays,
} from '../../registration/providers/registration_provider';
import { dayText, todayInZagreb } from '../../registration/registration_draft';
import {
  counted,
  GUESTS,
  groupByMonth,
  markedUntil,
  monthTitle,
  STAYS,
  type MonthGroup,
} from '../../registration/unregistered_groups';
import { saveCsvFile } from '../../registration/save_csv_file';
import { RegistrationDialog, type RegistrationDialogTarget } from '../widgets/registration_dialog';
import { EnteredByGuestChip } from '../widgets/reservation_form_parts';
import { REGISTER_UNTIL_TITLE, RegisterUntilDialog } from '../widgets/register_until_dialog';

/** Border, background and text per urgency; each text on its background above 7:1. */
export const URGENCY_COLORS: Record<Urgency, { border: string; background: string; text: string }> = {
  amber: { border: '#B26A00', background: '#FFF4E0', text: '#5C3700' },
  red: { border: '#C62828', background: '#FDECEA', text: '#7F1414' },
};

/** The urgency in words, so that it does not rest on colour alone. */
export function urgencyText(stay: Pick<UnregisteredStay, 'urgency' | 'days_since_arrival'>): string {
  // Red is decided first, so the day count is worded only for stays past their deadline. Of the
  // rest, day 0 gets the arrival text and any other count the day-after text, which therefore
  // relies on amber ending one day after arrival.
  if (stay.urgency === 'red') return `Rok od 24 sata je istekao: ${stay.days_since_arrival} dana od dolaska`;
  return stay.days_since_arrival === 0
    ? 'Dan dolaska: rok od 24 sata teče'
    : 'Dan nakon dolaska: rok od 24 sata teče';
}

// Up to this many stays every month shows open; beyond, only the newest month does.
const ALL_OPEN_UP_TO = 8;

/**
 * "Do" offered first (YYYY-MM-DD): the last day of the month before today's, or, when nothing
 * arrived by then, the arrival of the newest stay whose 24 hours have surely run out.
 */
function firstUntil(stays: readonly UnregisteredStay[], today: string): string {
  // Works in UTC, where a day is always 86,400,000 ms, so no clock change can shift the result.
  // For today = 2027-03-15 the month index is 3 - 1 = 2, giving 1 March, and one day less is
  // 2027-02-28. In January the step back crosses the year: 2027-01-10 gives 2026-12-31.
  const first = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1, 1));
  const endOfLastMonth = new Date(first.getTime() - 86_400_000).toISOString().slice(0, 10);
  // The end of last month is offered only if it would mark at least one stay.
  if (markedUntil(stays, endOfLastMonth).stays > 0) return endOfLastMonth;
  // Searches from the end, so "newest" holds only while the stays are sorted by arrival, oldest
  // first. With no red stay the end of last month is returned after all, so the dialog gets a date
  // in every case.
  return stays.findLast((stay) => stay.urgency === 'red')?.arrival_date ?? endOfLastMonth;
}

/**
 * The stays of a location whose guests are not all registered yet, by month of arrival, and the
 * guest book of a year (the year of the stays listed, to begin with).
 */
export function GuestRegistrationScreen() {
  const locationId = useIdParam('id');
  const stays = useUnregisteredStays(locationId);
  const registerAll = useRegisterAll();
  const registerUntil = useRegisterUntil();
  const snack = useSnackBar();
  useErrorSnack(registerAll.error);
  useErrorSnack(registerUntil.error);
  // Null means that no guest is being edited. The registration dialog stays mounted and is driven
  // by this target, unlike the register-until dialog, which is mounted only while its flag is set.
  const [editing, setEditing] = useState<RegistrationDialogTarget | null>(null);
  const [markingUntil, setMarkingUntil] = useState(false);
  const today = todayInZagreb();
  // Undefined while the query has no data and also when the list is empty. Otherwise it is the
  // year of the first stay: an arrival on 2026-12-30 gives "2026".
  const listedYear = stays.data?.[0]?.arrival_date.slice(0, 4);

  // Built here because it needs the mutation and the dialog setter. All cards share one
  // registerAll mutation, so the reservation id in its variables decides which card shows the
  // spinner; isPending alone would make every card look busy.
  const stayCard = (stay: UnregisteredStay) => (
    <li key={stay.reservation_id}>
      <StayCard
        stay={stay}
        busy={registerAll.isPending && registerAll.variables.reservationId === stay.reservation_id}
        onRegisterAll={() => registerAll.mutate({ locationId, reservationId: stay.reservation_id })}
        onOpenGuest={(guest) =>
          setEditing({
            locationId,
            reservationId: stay.reservation_id,
            apartmentId: stay.apartment_id,
            guestId: guest.guest_id,
            name: `${guest.first_name} ${guest.last_name}`,
            names: { firstName: guest.first_name, lastName: guest.last_name },
            arrivalDay: stay.arrival_date.slice(0, 10),
          })
        }
      />
    </li>
  );

  // The bar's key changes when the listed year becomes known, say from "none" to "2026", which
  // remounts it; without that its state would keep the year it first started with. The bar stands
  // outside the QueryView, so the guest book can be downloaded even when no stay is listed. The
  // register-until button needs a red stay that has guests.
  return (
    <PageScaffold title="Prijava gostiju" back>
      <GuestBookBar
        key={listedYear ?? 'none'}
        locationId={locationId}
        initialYear={listedYear === undefined ? undefined : Number(listedYear)}
      />
      <QueryView query={stays} empty="Svi gosti su prijavljeni." refreshable>
        {(list) => (
          <>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {list.some((stay) => stay.urgency === 'red' && stay.guests.length > 0) && (
                <Button
                  variant="outlined"
                  onClick={() => setMarkingUntil(true)}
                  sx={{ minHeight: 44, alignSelf: 'flex-start' }}
                >
                  {REGISTER_UNTIL_TITLE}
                </Button>
              )}
              <MonthList groups={groupByMonth(list)} total={list.length} renderStay={stayCard} />
            </Box>
            {markingUntil && (
              <RegisterUntilDialog
                open
                stays={list}
                initialUntil={firstUntil(list, today)}
                today={today}
                saving={registerUntil.isPending}
                onClose={() => setMarkingUntil(false)}
                onConfirm={(until) =>
                  registerUntil.mutate(
                    { locationId, until },
                    {
                      // Runs on success alone, so after a failure the dialog stays open with the
                      // error in the snack bar. The counts shown come from the answer, not from
                      // the list on screen.
                      onSuccess: (done) => {
                        setMarkingUntil(false);
                        snack.show(
                          `Označeno prijavljenima: ${counted(done.stays, STAYS)}, ${counted(done.guests, GUESTS)}.`,
                        );
                      },
                    },
                  )
                }
              />
            )}
          </>
        )}
      </QueryView>
      <RegistrationDialog target={editing} onClose={() => setEditing(null)} />
    </PageScaffold>
  );
}

/** One disclosure per month of arrival, its count in the title; a long list opens only the newest month. */
function MonthList({
  groups,
  total,
  renderStay,
}: {
  /**
   * Oldest month first: the last group is taken as the newest.
   */
  groups: readonly MonthGroup[];
  /**
   * Number of stays over all months, not of months; it is what gets compared with ALL_OPEN_UP_TO.
   */
  total: number;
  /**
   * Has to return an li with a key, since the results go straight into a mapped ul.
   */
  renderStay: (stay: UnregisteredStay) => ReactNode;
}) {
  const newest = groups.at(-1)?.month;
  // The initialiser runs once, on mount. With 8 stays in three months all three start open; with 9
  // only the newest does. A month that first appears in a later refresh starts closed, and
  // registering stays does not reopen what the host has closed.
  const [open, setOpen] = useState<ReadonlySet<string>>(
    () => new Set(total <= ALL_OPEN_UP_TO ? groups.map((group) => group.month) : newest ? [newest] : []),
  );
  const toggle = (month: string) =>
    setOpen((current) => {
      // Copies before changing: React skips the render when a state setter returns the same
      // object, so altering the current set in place would leave the accordion as it was.
      const next = new Set(current);
      if (next.has(month)) next.delete(month);
      else next.add(month);
      return next;
    });
  // A closed month unmounts its cards. Nothing is lost by it, because the pending mutation and the
  // guest being edited are held by the screen.
  return (
    <Box>
      {groups.map((group) => (
        <Accordion
          key={group.month}
          expanded={open.has(group.month)}
          onChange={() => toggle(group.month)}
          disableGutters
          slotProps={{ transition: { unmountOnExit: true } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 48 }}>
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500 }}>
              {monthTitle(group.month)} · {counted(group.stays.length, STAYS)}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 1 }}>
            <Stack
              component="ul"
              spacing={1.5}
              sx={{ listStyle: 'none', m: 0, p: 0 }}
              aria-label={`Neprijavljeni boravci, ${monthTitle(group.month)}`}
            >
              {group.stays.map(renderStay)}
            </Stack>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}

/**
 * Keeps no state of its own. A stay without guests shows a hint in place of the guest list, and
 * its button is disabled because there is nobody to register.
 */
function StayCard({
  stay,
  busy,
  onRegisterAll,
  onOpenGuest,
}: {
  stay: UnregisteredStay;
  /**
   * Replaces the button with a spinner, so the same card cannot be pressed again while its request
   * runs.
   */
  busy: boolean;
  onRegisterAll: () => void;
  onOpenGuest: (guest: UnregisteredStay['guests'][number]) => void;
}) {
  const colors = URGENCY_COLORS[stay.urgency];
  return (
    <Card
      variant="outlined"
      data-urgency={stay.urgency}
      sx={{ borderLeft: `6px solid ${colors.border}`, p: 2 }}
    >
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500 }}>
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
            <ListItemButton
              key={guest.guest_id}
              onClick={() => onOpenGuest(guest)}
              sx={{ minHeight: 48, gap: 1 }}
            >
              <ListItemText
                primary={`${guest.first_name} ${guest.last_name}`}
                secondary={guest.registered ? 'Prijavljen' : 'Nije prijavljen'}
                sx={{ minWidth: 0 }}
              />
              {guest.entered_by_guest && <EnteredByGuestChip />}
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

/**
 * The initial year is read only on mount; the caller's key is what makes a later value take
 * effect.
 */
function GuestBookBar({ locationId, initialYear }: { locationId: number; initialYear?: number }) {
  const currentYear = Number(todayInZagreb().slice(0, 4));
  const [year, setYear] = useState(initialYear ?? currentYear);
  const rows = useGuestBookRows();
  useErrorSnack(rows.error);
  // Six years, from four back to one ahead: in 2027 the list is 2023 to 2028.
  const years = Array.from({ length: 6 }, (_, i) => currentYear - 4 + i);
  // The select needs an option equal to its value, so a chosen year outside the range is put in
  // front: 2021 gives 2021, 2023 to 2028. The array is rebuilt on each render, so that extra year
  // is listed only while it is selected.
  if (!years.includes(year)) years.unshift(year);
  // The year is captured at the press, so the file name matches the rows requested even if another
  // year is picked while they load. The CSV text is built here from the returned rows.
  const download = () =>
    rows.mutate(
      { locationId, year },
      {
        onSuccess: (list) =>
          void saveCsvFile(guestBookCsv(list), guestBookFileName(year), GUEST_BOOK_MIME_TYPE),
      },
    );
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, pt: 2, flexWrap: 'wrap' }}>
      <TextField
        select
        label="Godina knjige gostiju"
        value={year}
        onChange={(event) => setYear(Number(event.target.value))}
        sx={{ minWidth: 190 }}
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
