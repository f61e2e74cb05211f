/*
 * Shows one location with its apartments and access list, and lets entries be added, given another
 * role or removed. The location id comes from the route, and the location's own query gates the
 * page; apartments and users then load separately inside it. A row's buttons only put a dialog
 * into the screen's state, and for a role change or removal the dialog's callback starts a
 * mutation held by the screen. The rows are not edited locally: a successful change makes the
 * access list stale, and the refetch brings the new state.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Card,
  CardContent,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { plainErrorText } from '../../../core/app_exception';
import { AddFab, PageScaffold } from '../../../core/page_scaffold';
import { useIdParam } from '../../../core/navigation';
import { QueryView, RowProgress } from '../../../core/query_view';
import { useErrorSnack } from '../../../core/snack_bar';
import type { Location } from '../../../data/models/location';
import type { LocationUser } from '../../../data/models/location_user';
import { useApartments } from '../../apartments/providers/apartment_provider';
import { useLocationDetail } from '../../locations/providers/location_provider';
import {
  useLocationUsers,
  useRemoveUserFromLocation,
  useUpdateUserRoleOnLocation,
} from '../providers/admin_provider';
import { AddUserToLocationDialog } from '../widgets/add_user_to_location_dialog';
import { EditLocationRoleDialog } from '../widgets/edit_location_role_dialog';
import { RemoveLocationUserDialog } from '../widgets/remove_location_user_dialog';

/**
 * One value stands for whichever dialog is open, so two can't be open together; null in the state
 * means none. `entry` exists only on the kinds that act on a row, and the checks on `kind` below
 * make it readable.
 */
type OpenDialog =
  { kind: 'add' } | { kind: 'role'; entry: LocationUser } | { kind: 'remove'; entry: LocationUser };

/** One location, its apartments and the users who may reach it, with their roles. */
export function AdminLocationAccessScreen() {
  const locationId = useIdParam('location_id');
  const location = useLocationDetail(locationId);
  const updateRole = useUpdateUserRoleOnLocation();
  const remove = useRemoveUserFromLocation();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Role changes and removals close their dialog at once, so a later refusal is reported here.
  useErrorSnack(updateRole.error, plainErrorText);
  useErrorSnack(remove.error, plainErrorText);

  // A dialog is mounted only while open, so each opening starts with fresh selections.
  const _showAddUserDialog = () => setDialog({ kind: 'add' });
  // The whole entry is kept, not just its id, so the dialog is still given the email and role the
  // row had when pressed, even if the list is fetched again meanwhile.
  const _showEditRoleDialog = (entry: LocationUser) => setDialog({ kind: 'role', entry });
  const _confirmRemoveUser = (entry: LocationUser) => setDialog({ kind: 'remove', entry });
  const close = () => setDialog(null);

  // `frame` gets a scaffold without a title because the title is the location's name, known only
  // once the query has answered. The loaded page therefore builds its own scaffold, with the name
  // and the add button.
  return (
    <QueryView
      query={location}
      errorPrefix="Greška pri učitavanju lokacije: "
      frame={(content) => <PageScaffold back>{content}</PageScaffold>}
    >
      {(found) => (
        <PageScaffold title={found.name} back fab={<AddFab onClick={_showAddUserDialog} />}>
          <LocationCard location={found} />
          <Divider />
          <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
            Korisnici s pristupom
          </Typography>
          <UserList locationId={locationId} onEdit={_showEditRoleDialog} onRemove={_confirmRemoveUser} />
          {dialog?.kind === 'add' && <AddUserToLocationDialog locationId={locationId} onClose={close} />}
          {dialog?.kind === 'role' && (
            <EditLocationRoleDialog
              entry={dialog.entry}
              onClose={close}
              onSave={(role) => updateRole.mutate({ locationId, userId: dialog.entry.user.id, role })}
            />
          )}
          {dialog?.kind === 'remove' && (
            <RemoveLocationUserDialog
              entry={dialog.entry}
              onClose={close}
              onRemove={() => remove.mutate({ locationId, userId: dialog.entry.user.id })}
            />
          )}
        </PageScaffold>
      )}
    </QueryView>
  );
}

/**
 * Only null or undefined brings the placeholder texts; `??` lets an empty string through, which
 * would leave the line blank.
 */
function LocationCard({ location }: { location: Location }) {
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{location.address ?? 'Nema adrese'}</Typography>
        <Typography>{location.city ?? 'Nema grada'}</Typography>
        <Divider />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Apartmani:
        </Typography>
        <ApartmentList locationId={location.id} />
      </CardContent>
    </Card>
  );
}

/**
 * Has a query of its own, so the card can show the address and city before the apartments arrive,
 * and a failed load is reported in this part of the card.
 */
function ApartmentList({ locationId }: { locationId: number }) {
  const apartments = useApartments(locationId);
  return (
    <QueryView query={apartments} inline progress={<RowProgress />} empty="Nema apartmana na ovoj lokaciji.">
      {(list) => (
        <Box>
          {list.map((apartment) => (
            <Typography key={apartment.id}>{`- ${apartment.name}`}</Typography>
          ))}
        </Box>
      )}
    </QueryView>
  );
}

/**
 * Reads the list by the same location id that the mutations use for invalidation, which is how a
 * successful change reaches these rows. It knows nothing of dialogs: each button hands its
 * complete entry up, and the screen decides what to open.
 */
function UserList({
  locationId,
  onEdit,
  onRemove,
}: {
  locationId: number;
  onEdit: (entry: LocationUser) => void;
  onRemove: (entry: LocationUser) => void;
}) {
  const entries = useLocationUsers(locationId);
  return (
    <QueryView
      query={entries}
      errorPrefix="Greška pri učitavanju korisnika: "
      progress={<RowProgress />}
      empty="Nema korisnika povezanih s ovom lokacijom."
      refreshable
    >
      {(list) => (
        <List>
          {list.map((entry) => (
            <ListItem
              key={entry.user.id}
              secondaryAction={
                <Box sx={{ display: 'flex' }}>
                  <IconButton aria-label="Uredi" onClick={() => onEdit(entry)}>
                    <EditIcon />
                  </IconButton>
                  <IconButton edge="end" aria-label="Obriši" onClick={() => onRemove(entry)}>
                    <DeleteIcon />
                  </IconButton>
                </Box>
              }
              sx={{ pr: 14 }}
            >
              <ListItemText
                primary={entry.user.email}
                secondary={entry.role}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </QueryView>
  );
}
