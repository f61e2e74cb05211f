import EditIcon from '@mui/icons-material/Edit';
import { Box, Typography } from '@mui/material';
import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { AppBarAction, CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer, useWatch } from '../../../core/provider_scope';
import { PullToRefresh } from '../../../core/pull_to_refresh';
import type { Guest } from '../../../data/models/guest';
import { guestDetailProvider } from '../providers/guest_provider';

/** One guest of a location's register; the name is the title, the other data four rows below. */
export function GuestDetailScreen({ guestId, locationId }: { guestId: number; locationId: number }) {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  const provider = guestDetailProvider(guestId);
  const guest = useWatch(provider);
  return whenAsync(guest, {
    loading: () => (
      <PageScaffold back>
        <CenteredProgress />
      </PageScaffold>
    ),
    error: (error) => (
      <PageScaffold back>
        <CenteredMessage>Greška: {errorText(error)}</CenteredMessage>
      </PageScaffold>
    ),
    data: (shown) => (
      <PageScaffold
        back
        title={`${shown.firstName} ${shown.lastName}`}
        actions={
          <AppBarAction
            label="Uredi"
            onClick={() => navigation.go(`/locations/${locationId}/guests/${shown.id}/edit`, shown)}
          >
            <EditIcon />
          </AppBarAction>
        }
      >
        <PullToRefresh onRefresh={() => container.refresh(provider)}>
          <GuestRows guest={shown} />
        </PullToRefresh>
      </PageScaffold>
    ),
  });
}

function GuestRows({ guest }: { guest: Guest }) {
  const rows: Array<[string, string | null]> = [
    ['Email', guest.email],
    ['Telefon', guest.phoneNumber],
    ['Napomene', guest.notes],
    ['Interne napomene', guest.internalNotes],
  ];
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
