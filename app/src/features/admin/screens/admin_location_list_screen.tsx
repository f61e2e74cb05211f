import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Button, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useSetAtom } from 'jotai';
import { CENTERED_FILL } from '../../../core/layout';
import { useAppNavigation } from '../../../core/navigation';
import { AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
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
      <QueryView
        query={locations}
        empty={
          // A fresh install: the superadmin's first location is made as any host makes one.
          <Box sx={{ ...CENTERED_FILL, flexDirection: 'column', gap: 2, p: 3 }}>
            <Typography align="center">Nema lokacija u sustavu.</Typography>
            <Button variant="contained" onClick={() => navigation.go('/locations/create')}>
              Dodaj lokaciju
            </Button>
          </Box>
        }
      >
        {(list) => (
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
        )}
      </QueryView>
    </PageScaffold>
  );
}
