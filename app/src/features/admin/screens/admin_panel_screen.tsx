/*
 * Shows the users in a list under a title bar and keeps two pieces of state that decide which
 * dialog is mounted: one for creating, one holding the user to delete. The buttons only set that
 * state; a request goes out when the dialog calls back. A create is handed to its dialog as a
 * promise, so the dialog can wait and show a refusal, while a delete is started without waiting
 * and its error is reported from here.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LogoutIcon from '@mui/icons-material/Logout';
import { IconButton, List, ListItem, ListItemText } from '@mui/material';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { plainErrorText } from '../../../core/app_exception';
import { useAppNavigation } from '../../../core/navigation';
import { AddFab, AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack } from '../../../core/snack_bar';
import type { User } from '../../../data/models/user';
import { logoutAtom } from '../../auth/providers/auth_provider';
import { useCreateUser, useDeleteUser, useUsers } from '../providers/admin_provider';
import { CreateUserDialog } from '../widgets/create_user_dialog';
import { DeleteUserDialog } from '../widgets/delete_user_dialog';

/** The superadmin's home: every user of the application, created and deleted here. */
export function AdminPanelScreen() {
  // The way to "Moje lokacije" replaces the history entry, so going back does not return here;
  // "Sve lokacije" adds an entry, and back leads to this list.
  const navigation = useAppNavigation();
  const users = useUsers();
  // Used through mutateAsync, whose promise rejects on a refusal. With mutate the dialog would
  // have nothing to await and would close as if the user had been created.
  const createUser = useCreateUser();
  const deleteUser = useDeleteUser();
  const logout = useSetAtom(logoutAtom);
  // A dialog is mounted only while open, so each opening starts empty.
  const [creating, setCreating] = useState(false);
  // Holds the whole user, not just the id: the dialog needs the record to name, and the delete
  // takes the id from it. Null means that no dialog is open.
  const [deleting, setDeleting] = useState<User | null>(null);
  // The delete's dialog closes at once, so a refusal that arrives later is reported here; the
  // create's dialog stays open on a refusal and says it there.
  useErrorSnack(deleteUser.error, plainErrorText);

  const _showAddUserDialog = () => setCreating(true);
  // Sends nothing yet; the request waits for the dialog's onDelete.
  const _deleteUser = (user: User) => setDeleting(user);

  return (
    <PageScaffold
      title="Admin Panel - Korisnici"
      actions={
        <>
          {/* A superadmin's own locations (and the way to add one) are the hosts' list. */}
          <AppBarAction label="Moje lokacije" onClick={() => navigation.go('/locations', { replace: true })}>
            <HomeWorkIcon />
          </AppBarAction>
          <AppBarAction label="Sve lokacije" onClick={() => navigation.go('/admin/locations')}>
            <LocationCityIcon />
          </AppBarAction>
          <AppBarAction label="Odjava" onClick={() => void logout()}>
            <LogoutIcon />
          </AppBarAction>
        </>
      }
      fab={<AddFab onClick={_showAddUserDialog} />}
    >
      <QueryView query={users}>
        {(list) => (
          <List>
            {list.map((user) => (
              <ListItem
                key={user.id}
                secondaryAction={
                  <IconButton edge="end" aria-label="Obriši" color="error" onClick={() => _deleteUser(user)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={user.email}
                  secondary={user.role}
                  slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </QueryView>
      {creating && (
        <CreateUserDialog
          onClose={() => setCreating(false)}
          onCreate={(email, password, role) => createUser.mutateAsync({ email, password, role })}
        />
      )}
      {deleting && (
        <DeleteUserDialog
          user={deleting}
          onClose={() => setDeleting(null)}
          onDelete={() => deleteUser.mutate(deleting.id)}
        />
      )}
    </PageScaffold>
  );
}
