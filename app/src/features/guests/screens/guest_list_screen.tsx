import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useWatch } from '../../../core/provider_scope';
import { guestsProvider } from '../providers/guest_provider';

/** The guest register of one location, in the service's order. */
export function GuestListScreen({ locationId }: { locationId: number }) {
  const navigation = useAppNavigation();
  const guests = useWatch(guestsProvider(locationId));
  return (
    <PageScaffold title="Gosti" back>
      {whenAsync(guests, {
        loading: () => <CenteredProgress />,
        error: (error) => <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>,
        data: (register) =>
          register.length === 0 ? (
            <CenteredMessage>Nema gostiju za ovu lokaciju.</CenteredMessage>
          ) : (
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
          ),
      })}
    </PageScaffold>
  );
}
