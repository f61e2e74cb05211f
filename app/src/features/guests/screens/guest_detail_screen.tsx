import EditIcon from '@mui/icons-material/Edit';
import { Box, Typography } from '@mui/material';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { PullToRefresh } from '../../../core/pull_to_refresh';
import { QueryView } from '../../../core/query_view';
import type { Guest } from '../../../data/models/guest';
import { useLocationPermissions } from '../../locations/providers/location_provider';
import { useGuestDetail } from '../providers/guest_provider';

/** One guest of a location's register; the name is the title, the other data four rows below. */
export function GuestDetailScreen() {
  const locationId = useIdParam('id');
  const navigation = useAppNavigation();
  const guest = useGuestDetail(useIdParam('guestId'));
  const { canEdit } = useLocationPermissions(locationId);
  return (
    <QueryView query={guest} frame={(content) => <PageScaffold back>{content}</PageScaffold>}>
      {(shown) => (
        <PageScaffold
          back
          title={`${shown.firstName} ${shown.lastName}`}
          actions={
            canEdit && (
              <AppBarAction
                label="Uredi"
                onClick={() =>
                  navigation.go(`/locations/${locationId}/guests/${shown.id}/edit`, { record: shown })
                }
              >
                <EditIcon />
              </AppBarAction>
            )
          }
        >
          <PullToRefresh onRefresh={() => guest.refetch()}>
            <GuestRows guest={shown} />
          </PullToRefresh>
        </PageScaffold>
      )}
    </QueryView>
  );
}

function GuestRows({ guest }: { guest: Guest }) {
  // Values stay raw here, null included, so that the rendering can tell an absent value from an
  // empty one. The label doubles as the React key and must therefore be unique.
  const rows: Array<[string, string | null]> = [
    ['Email', guest.email],
    ['Telefon', guest.phoneNumber],
    ['Napomene', guest.notes],
    ['Interne napomene', guest.internalNotes],
  ];
  // `pre-wrap` keeps the line breaks that notes can contain, and `anywhere` lets a long unbroken
  // text such as an e-mail address wrap inside the row.
  return (
    <Box component="dl" sx={{ m: 0, px: 2, py: 1 }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {label}
          </Typography>
          {/* An absent value is "-"; an empty text keeps its (empty) line. */}
          <Typography
            component="dd"
            sx={{ m: 0, minHeight: '1.5em', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {value ?? '-'}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
