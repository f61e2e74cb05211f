/*
 * Lists the guests of the location named in the path and opens a guest's detail page when its row
 * is pressed. The rows come from the register query and are rendered in the order received,
 * without sorting or filtering.
 */
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { errorText } from '../../../core/app_exception';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { whenQuery } from '../../../core/query_view';
import { useGuests } from '../providers/guest_provider';

/** The guest register of one location, in the service's order. */
export function GuestListScreen() {
  const locationId = useIdParam('id');
  const navigation = useAppNavigation();
  const guests = useGuests(locationId);
  // The page frame stands outside `whenQuery`, so the title and the back arrow stay in place while
  // the content changes between loading, error and list.
  return (
    <PageScaffold title="Gosti" back>
      {whenQuery(guests, {
        loading: () => <CenteredProgress />,
        error: (error) => <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>,
        // An empty array is a successful answer and gets a message of its own instead of a blank
        // list. In a row, an absent e-mail becomes an empty second line.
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
