import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useGuests } from '../providers/guest_provider';

/** The guest register of one location, in the service's order. */
export function GuestListScreen() {
  const locationId = useIdParam('id');
  const navigation = useAppNavigation();
  const guests = useGuests(locationId);
  return (
    <PageScaffold title="Gosti" back>
      <QueryView query={guests} empty="Nema gostiju za ovu lokaciju.">
        {(register) => (
          <List aria-label="Gosti">
            {register.map((guest) => (
              <ListItem key={guest.id} disablePadding>
                <ListItemButton
                  sx={{ minHeight: 56 }}
                  onClick={() => navigation.go(`/locations/${locationId}/guests/${guest.id}`)}
                >
                  <ListItemText
                    primary={`${guest.firstName} ${guest.lastName}`}
                    secondary={guest.email ?? ''}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </QueryView>
    </PageScaffold>
  );
}
