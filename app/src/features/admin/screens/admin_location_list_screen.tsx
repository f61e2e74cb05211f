import LogoutIcon from '@mui/icons-material/Logout';
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useSetAtom } from 'jotai';
import { errorText } from '../../../core/app_exception';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { AppBarAction, CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { whenQuery } from '../../../core/query_view';
import { logoutAtom } from '../../auth/providers/auth_provider';
import { useAdminLocations } from '../providers/admin_provider';

/** "Sve lokacije": every location of the system, each leading to who may reach it. */
export function AdminLocationListScreen() {
  const navigation = useAppNavigation();
  const locations = useAdminLocations();
  const logout = useSetAtom(logoutAtom);

  return (
    <PageScaffold
      title="Sve lokacije"
      // A top-level route: opened by its address, the arrow goes to the user administration.
      onBack={() => navigation.pop('/admin/users')}
      actions={
        <AppBarAction label="Odjava" onClick={() => void logout()}>
          <LogoutIcon />
        </AppBarAction>
      }
    >
      {whenQuery(locations, {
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
