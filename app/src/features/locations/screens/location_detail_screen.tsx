import AssessmentIcon from '@mui/icons-material/Assessment';
import ViewTimelineIcon from '@mui/icons-material/ViewTimeline';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EuroIcon from '@mui/icons-material/Euro';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import PeopleIcon from '@mui/icons-material/People';
import { Box, Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { ConfirmDeleteDialog } from '../../../core/confirm_delete_dialog';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { formatDouble } from '../../../core/number_format';
import { AddFab, AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack, useSnackBar } from '../../../core/snack_bar';
import type { Apartment } from '../../../data/models/apartment';
import type { Location } from '../../../data/models/location';
import { useApartments } from '../../apartments/providers/apartment_provider';
import { UnregisteredCount } from '../widgets/unregistered_count';
import { useDeleteLocation, useLocationDetail } from '../providers/location_provider';

/** One location with its apartments; deletes the location when it has none. */
export function LocationDetailScreen() {
  const detail = useLocationDetail(useIdParam('id'));
  return (
    <QueryView query={detail} frame={(content) => <PageScaffold back>{content}</PageScaffold>}>
      {(location) => <LocationDetail location={location} />}
    </QueryView>
  );
}

function LocationDetail({ location }: { location: Location }) {
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const apartments = useApartments(location.id);
  const remove = useDeleteLocation();
  useErrorSnack(remove.error);
  const [confirming, setConfirming] = useState(false);

  const base = `/locations/${location.id}`;

  // Decided on the device from the list on screen; still loading or failed counts as none.
  const _confirmDelete = (held: readonly Apartment[]) => {
    if (held.length > 0) {
      snackBar.show('Nije moguće obrisati lokaciju koja ima apartmane.', 'error');
      return;
    }
    setConfirming(true);
  };

  const _delete = () => {
    setConfirming(false);
    // Back to the list, which is the parent route.
    remove.mutate(location.id, { onSuccess: () => navigation.pop() });
  };

  return (
    <PageScaffold
      back
      title={location.name}
      actions={
        <>
          <AppBarAction label="Gosti" onClick={() => navigation.go(`${base}/guests`)}>
            <PeopleIcon />
          </AppBarAction>
          {/* The location itself is its owner's (and a superadmin's) to change. */}
          {location.canManage && (
            <AppBarAction
              label="Uredi"
              // The location form is the list's child beside the detail: it takes the detail's place.
              onClick={() => navigation.go(`${base}/edit`, { record: location, replace: true })}
            >
              <EditIcon />
            </AppBarAction>
          )}
          {location.canManage && (
            <AppBarAction
              label="Obriši"
              onClick={() => _confirmDelete(apartments.isSuccess ? apartments.data : [])}
            >
              <DeleteIcon />
            </AppBarAction>
          )}
        </>
      }
      fab={
        location.canEdit ? <AddFab onClick={() => navigation.go(`${base}/apartments/create`)} /> : undefined
      }
    >
      <Box sx={{ px: 2, pt: 2, '&:empty': { display: 'none' } }}>
        <UnregisteredCount locationId={location.id} />
      </Box>
      {/* The host's paperwork as labelled buttons: six icons would not fit a phone's app bar. */}
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, px: 2, pt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<ViewTimelineIcon />}
          onClick={() => navigation.go(`${base}/planner`)}
        >
          Raspored
        </Button>
        {/* Revenue and guests' personal data are not a viewer's business. */}
        {location.role !== 'viewer' && (
          <Button
            variant="outlined"
            startIcon={<HowToRegIcon />}
            onClick={() => navigation.go(`${base}/registration`)}
          >
            Prijava gostiju
          </Button>
        )}
        {location.role !== 'viewer' && (
          <Button
            variant="outlined"
            startIcon={<AssessmentIcon />}
            onClick={() => navigation.go(`${base}/report`)}
          >
            Izvještaj
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<EuroIcon />}
          onClick={() => navigation.go(`${base}/tourist-tax`)}
        >
          Turistička pristojba
        </Button>
      </Stack>
      <QueryView query={apartments} empty="Ova lokacija nema apartmana." refreshable>
        {(list) => (
          <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2 }}>
            {list.map((apartment) => (
              <li key={apartment.id}>
                <ApartmentCard
                  apartment={apartment}
                  onOpen={() => navigation.go(`${base}/apartments/${apartment.id}`)}
                />
              </li>
            ))}
          </Stack>
        )}
      </QueryView>
      <ConfirmDeleteDialog
        open={confirming}
        message={`Jeste li sigurni da želite obrisati lokaciju "${location.name}"?`}
        onCancel={() => setConfirming(false)}
        onConfirm={_delete}
      />
    </PageScaffold>
  );
}

/**
 * The whole card is one button, so its accessible name holds the name, capacity and price
 * together. The price goes through formatDouble: 80 reads as "80.0 EUR" and 49.5 as "49.5 EUR".
 */
function ApartmentCard({ apartment, onOpen }: { apartment: Apartment; onOpen: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
          {apartment.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Kapacitet: {apartment.capacity} | Cijena: {formatDouble(apartment.pricePerNight)} EUR
        </Typography>
      </CardActionArea>
    </Card>
  );
}
