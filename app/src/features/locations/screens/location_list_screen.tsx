import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import { Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useAppNavigation } from '../../../core/navigation';
import { AddFab, AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import type { Location } from '../../../data/models/location';
import { authStatusAtom, logoutAtom } from '../../auth/providers/auth_provider';
import { TodayCard } from '../widgets/today_card';
import { UnregisteredCount } from '../widgets/unregistered_count';
import { useLocations } from '../providers/location_provider';

/** The first screen after sign-in: the user's locations. */
export function LocationListScreen() {
  const navigation = useAppNavigation();
  const locations = useLocations();
  const logout = useSetAtom(logoutAtom);
  // A superadmin's home is the administration; their own locations are one tap from it and back.
  const superadmin = useAtomValue(authStatusAtom).role === 'superadmin';

  return (
    <PageScaffold
      title="Moje Lokacije"
      actions={
        <>
          {superadmin && (
            <AppBarAction
              label="Administracija"
              onClick={() => navigation.go('/admin/users', { replace: true })}
            >
              <AdminPanelSettingsIcon />
            </AppBarAction>
          )}
          {/* Not awaited: the router leaves for the login screen when the session status changes. */}
          <AppBarAction label="Odjava" onClick={() => void logout()}>
            <LogoutIcon />
          </AppBarAction>
        </>
      }
      fab={<AddFab onClick={() => navigation.go('/locations/create')} />}
    >
      <QueryView
        query={locations}
        errorPrefix="Greška pri dohvaćanju lokacija: "
        empty={'Nemate pristup niti jednoj lokaciji.\nDodajte novu lokaciju na gumb "+".'}
        refreshable
      >
        {(list) => (
          <Stack spacing={1.5} sx={{ p: 2 }}>
            <TodayCard onOpen={() => navigation.go('/today')} />
            <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {list.map((location) => (
                <li key={location.id}>
                  <LocationCard
                    location={location}
                    onOpen={() => navigation.go(`/locations/${location.id}`)}
                  />
                </li>
              ))}
            </Stack>
          </Stack>
        )}
      </QueryView>
    </PageScaffold>
  );
}

/**
 * Only a null address is replaced by "Nema adrese"; an empty string is kept and shows as a blank
 * line. The zero minimum width lets the text column shrink below the width of a long name, so the
 * arrow keeps its place.
 */
function LocationCard({ location, onOpen }: { location: Location; onOpen: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <Stack sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
            {location.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {location.address ?? 'Nema adrese'}
          </Typography>
          <UnregisteredCount locationId={location.id} />
        </Stack>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}
