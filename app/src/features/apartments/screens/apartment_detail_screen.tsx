/*
 * Loads one apartment by the id in the path and shows its data, its possible double bookings and
 * its reservations of a chosen year. The outer screen only loads; once the record is there, the
 * inner component takes over and holds the state of the deletion, which runs in order: check for
 * reservations, ask, delete, go back. The chosen year lives in a shared atom and not in this
 * screen, so the list reads and writes it there. What the role may change is decided once per
 * render and handed down to the title bar, the add button and the cards.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtom } from 'jotai';
import { memo, useCallback, useState } from 'react';
import { errorText } from '../../../core/app_exception';
import { ConfirmDeleteDialog } from '../../../core/confirm_delete_dialog';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { formatDouble } from '../../../core/number_format';
import { AddFab, AppBarAction, CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack, useSnackBar } from '../../../core/snack_bar';
import type { Apartment } from '../../../data/models/apartment';
import {
  usePrefetchReservationsForApartment,
  useReservationReads,
  useReservations,
} from '../../reservations/providers/reservation_provider';
import { currentYear, selectedYearAtom } from '../../reservations/providers/selected_year_provider';
import { useLocationPermissions } from '../../locations/providers/location_provider';
import { useApartmentDetail, useDeleteApartment } from '../providers/apartment_provider';
import { ConflictBanner } from '../widgets/conflict_banner';
import { ReservationCard } from '../widgets/reservation_card';

const FIRST_YEAR = 2020;

/** Next year down to 2020, newest first; a selected year outside that span is offered too. */
export function yearChoices(currentYear: number, selected: number): number[] {
  // With 2025 as the current year and 2018 selected, the loop gives 2026 down to 2020 and 2018
  // follows at the end.
  const years: number[] = [];
  for (let year = currentYear + 1; year >= FIRST_YEAR; year--) years.push(year);
  // A select needs an option that matches its value, so the selected year must be in the list. The
  // check keeps it from going in twice; the years also serve as the React keys of the menu items.
  if (!years.includes(selected)) years.push(selected);
  return years;
}

/** One apartment: its data, its reservations of the chosen year, and the ways to change them. */
export function ApartmentDetailScreen() {
  // The frame handed to QueryView has no title because the name is not known before the load.
  // ApartmentDetail brings a scaffold of its own, with the name and the actions.
  const detail = useApartmentDetail(useIdParam('apartmentId'));
  return (
    <QueryView query={detail} frame={(content) => <PageScaffold back>{content}</PageScaffold>}>
      {(apartment) => <ApartmentDetail apartment={apartment} />}
    </QueryView>
  );
}

/**
 * Gets an apartment that is already loaded, so its hooks can use the ids without a null case.
 */
function ApartmentDetail({ apartment }: { apartment: Apartment }) {
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const reads = useReservationReads();
  const prefetchYear = usePrefetchReservationsForApartment();
  const remove = useDeleteApartment();
  // The dialog is closed before the deletion is sent, so a failed one is reported here, with the
  // screen still open.
  useErrorSnack(remove.error);
  // True while the reservations are being looked up; it disables the delete action and puts a
  // spinner in place of its icon, so a second tap starts no second check.
  const [checking, setChecking] = useState(false);
  // Opens the confirm dialog. It is set to true in one place, after a check that found no
  // reservations.
  const [confirming, setConfirming] = useState(false);
  // Gates editing, deleting, adding a stay and the pencils on the cards. The calendar and its
  // synchronisation stay reachable without it.
  const { canEdit } = useLocationPermissions(apartment.locationId);

  // Prefix of the paths opened from here. It is built anew on each render, but memo compares
  // strings by value, so ReservationsOfYear does not redraw because of it.
  const base = `/locations/${apartment.locationId}/apartments/${apartment.id}`;
  // Must keep its identity between renders: a function written inline in the JSX would be a new
  // prop each time and undo the memo on ReservationsOfYear.
  const onEdit = useCallback(
    (path: string, record: unknown) => navigation.go(path, { record }),
    [navigation],
  );

  // First half of a deletion: it deletes nothing itself, but asks whether the apartment has
  // reservations and then either shows why it cannot go or opens the dialog. The lookup is not
  // tied to the year chosen below, since no year is passed.
  const _deleteApartment = async () => {
    setChecking(true);
    try {
      const hasReservations = await reads.apartmentHasReservations({
        apartmentId: apartment.id,
        locationId: apartment.locationId,
      });
      if (hasReservations) snackBar.show('Nije moguće obrisati apartman koji ima rezervacija.', 'error');
      else setConfirming(true);
    } catch (error) {
      // When the check fails the answer is unknown, so the dialog stays closed and nothing can be
      // deleted on a guess.
      snackBar.show(`Greška pri provjeri rezervacija: ${errorText(error)}`, 'error');
    } finally {
      // Runs after a refusal and a failure too; without it the delete action would stay disabled
      // behind its spinner.
      setChecking(false);
    }
  };

  // Second half of a deletion, run from the dialog. Leaving the screen waits for success, so after
  // a failure the user is still on the apartment and can try again.
  const _confirmDelete = () => {
    setConfirming(false);
    remove.mutate(
      { apartmentId: apartment.id, locationId: apartment.locationId },
      { onSuccess: () => navigation.pop() },
    );
  };

  return (
    <PageScaffold
      title={apartment.name}
      back
      actions={
        <>
          <AppBarAction
            label="Kalendar"
            onClick={() => {
              // The calendar opens on the device's current year.
              prefetchYear({
                apartmentId: apartment.id,
                locationId: apartment.locationId,
                year: currentYear(),
              });
              // The prefetch above is started and not awaited, so the request is under way while
              // the calendar opens and does not hold the navigation back.
              navigation.go(`${base}/calendar`);
            }}
          >
            <CalendarMonthIcon />
          </AppBarAction>
          {canEdit && (
            <AppBarAction label="Uredi" onClick={() => navigation.go(`${base}/edit`, { record: apartment })}>
              <EditIcon />
            </AppBarAction>
          )}
          {canEdit && (
            <AppBarAction label="Obriši" onClick={() => void _deleteApartment()} disabled={checking}>
              {checking ? (
                <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Provjera rezervacija" />
              ) : (
                <DeleteIcon />
              )}
            </AppBarAction>
          )}
        </>
      }
      fab={canEdit ? <AddFab onClick={() => navigation.go(`${base}/reservations/create`)} /> : undefined}
    >
      <ConflictBanner apartmentId={apartment.id} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h5" component="h2">
          Detalji Apartmana
        </Typography>
        <Typography>{`Kapacitet: ${apartment.capacity} osoba`}</Typography>
        <Typography>{`Cijena: ${formatDouble(apartment.pricePerNight)} € / noć`}</Typography>
        <Typography>{`Osnovni kreveti: ${apartment.mainBeds} | Pomoćni kreveti: ${apartment.extraBeds}`}</Typography>
        {apartment.description ? (
          <Typography color="text.secondary">{apartment.description}</Typography>
        ) : null}
        {/* A labelled button rather than a fourth icon: beside four, a phone's title bar keeps
            only the first letters of the apartment's name. */}
        <Box>
          <Button
            variant="outlined"
            startIcon={<EventRepeatIcon />}
            onClick={() => navigation.go(`${base}/calendar-sync`)}
          >
            Sinkronizacija kalendara
          </Button>
        </Box>
      </Box>
      <Divider />
      <ReservationsOfYear apartment={apartment} onEdit={canEdit ? onEdit : null} base={base} />
      <ConfirmDeleteDialog
        open={confirming}
        message={`Jeste li sigurni da želite obrisati apartman "${apartment.name}"?`}
        onCancel={() => setConfirming(false)}
        onConfirm={_confirmDelete}
      />
    </PageScaffold>
  );
}

/**
 * Memoised: the screen re-renders on every change of the router's state (a navigation starting
 * from here), and redrawing a year of cards would hold the next screen back.
 */
const ReservationsOfYear = memo(function ReservationsOfYear({
  apartment,
  base,
  onEdit,
}: {
  apartment: Apartment;
  base: string;
  /** Null where the role may not change stays: the cards have no pencil. */
  onEdit: ((path: string, record: unknown) => void) | null;
}) {
  // Shared with the other routes of the apartment, so the choice is still there after editing a
  // stay and coming back.
  const [year, setYear] = useAtom(selectedYearAtom);
  // Asks by location and year, without the apartment; the list therefore holds stays of its other
  // apartments too and is narrowed below.
  const reservations = useReservations({ locationId: apartment.locationId, year });
  // The function itself is passed, so React calls it once on mount. The year choices then stay the
  // same while the list is on screen, even past New Year.
  const [thisYear] = useState(currentYear);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flexGrow: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="h5" component="h2">
          Rezervacije
        </Typography>
        <TextField
          select
          size="small"
          label="Godina"
          value={year}
          onChange={(event) => setYear(Number(event.target.value))}
          sx={{ minWidth: 110 }}
        >
          {yearChoices(thisYear, year).map((choice) => (
            <MenuItem key={choice} value={choice} sx={{ minHeight: 44 }}>
              {choice}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <QueryView query={reservations}>
        {(list) => {
          // Without this filter the stays of the location's other apartments would appear here.
          const own = list.filter((reservation) => reservation.apartment.id === apartment.id);
          // Tested after the filter: a location with ten stays, none of them in this apartment,
          // must still show the message.
          if (own.length === 0)
            return <CenteredMessage>Nema rezervacija za odabranu godinu.</CenteredMessage>;
          return (
            <Stack component="ul" sx={{ listStyle: 'none', m: 0, p: 0, gap: 1 }} aria-label="Rezervacije">
              {own.map((reservation) => (
                <li key={reservation.id}>
                  <ReservationCard
                    reservation={reservation}
                    onEdit={
                      onEdit && (() => onEdit(`${base}/reservations/${reservation.id}/edit`, reservation))
                    }
                  />
                </li>
              ))}
            </Stack>
          );
        }}
      </QueryView>
    </Box>
  );
});
