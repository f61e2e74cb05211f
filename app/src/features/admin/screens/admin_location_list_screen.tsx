import LogoutIcon from '@mui/icons-material/Logout';
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { AppBarAction, CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer, useWatch } from '../../../core/provider_scope';
import { authProvider } from '../../auth/providers/auth_provider';
import { adminLocationsProvider } from '../providers/admin_location_provider';

/** "Sve lokacije": every location of the system, each leading to who may reach it. */
export function AdminLocationListScreen() {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  const locations = useWatch(adminLocationsProvider);

  return (
    <PageScaffold
      title="Sve lokacije"
      // A top-level route: the arrow goes to the user administration rather than popping.
      onBack={() => navigation.go('/admin/users')}
      actions={
        <AppBarAction label="Odjava" onClick={() => void container.read(authProvider.notifier).logout()}>
          <LogoutIcon />
        </AppBarAction>
      }
    >
      {whenAsync(locations, {
        loading: () => <CenteredProgress />,
        error: (error) => <CenteredMessage>{`Greška: ${errorText(error)}`}</CenteredMessage>,
        data: (list) =>
          list.length === 0 ? (
            <CenteredMessage>Nema lokacija u sustavu.</CenteredMessage>
          ) : (
            <List>
              {list.map((location) => (
                <ListItem key={location.id} disablePadding>
                  <ListItemButton
                    onClick={() => navigation.go(`/admin/locations/${location.id}/users`)}
                    sx={{ minHeight: 56 }}
                  >
                    <ListItemText primary={location.name} secondary={location.address ?? ''} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          ),
      })}
    </PageScaffold>
  );
}
