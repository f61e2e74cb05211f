/*
 * Shows one apartment's calendar exchange with the portals: the address they read, and the list of
 * their feeds, which can be added, synced and deleted. The screen takes both ids from the route,
 * derives the user's rights from the location, and passes them down as canEdit; without it the
 * sections leave out their buttons. Each section owns its queries, mutations and confirmation
 * dialog, while adding a connection belongs to the screen, because the floating button sits on the
 * scaffold. Errors of a mutation go to the error snack, and what follows a success is given to
 * mutate as a callback.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import { lightFormat } from 'date-fns';
import { useId, useState } from 'react';
import { AppException } from '../../../core/app_exception';
import { ConfirmDeleteDialog } from '../../../core/confirm_delete_dialog';
import { useIdParam } from '../../../core/navigation';
import { AddFab, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack, useSnackBar } from '../../../core/snack_bar';
import type { CalendarConnection } from '../../../data/models/calendar_connection';
import { useApartmentDetail } from '../../apartments/providers/apartment_provider';
import { useLocationDetail } from '../../locations/providers/location_provider';
import {
  useCalendarConnections,
  useCalendarExport,
  useCreateCalendarConnection,
  useDeleteCalendarConnection,
  useRegenerateCalendarExport,
  useSyncCalendars,
} from '../providers/calendar_sync_provider';
import { ConnectionDialog } from '../widgets/connection_dialog';
import { CopyField } from '../../../core/copy_field';

/** "dd.MM.yyyy. HH:mm" of an instant, in the device's zone. */
export function formatSyncTime(iso: string): string {
  // The instant is turned into local time before formatting: 2025-07-15T07:30:00.000Z on a device
  // two hours ahead of UTC gives "15.07.2025. 09:30". A string that is no date makes lightFormat
  // throw a RangeError, so callers test for null first.
  return lightFormat(new Date(iso), 'dd.MM.yyyy. HH:mm');
}

/** Where the service has no public address set, it gives out no feed address. */
export const NO_PUBLIC_ADDRESS =
  'Adresa za izvoz nije dostupna dok se na poslužitelju ne postavi njegova javna adresa (PUBLIC_URL).';
/**
 * Shown in place of the export address once the user is known to have no right to edit.
 */
export const VIEWER_NO_ADDRESS = 'Adrese za izvoz vide samo vlasnici i upravitelji lokacije.';

/**
 * The apartment's calendar in step with the portals: its own feed address for them, and their
 * feeds read into it. Owners and managers change them and see the addresses; viewers see the
 * connections and their state.
 */
export function CalendarSyncScreen() {
  // The route carries two ids: "apartmentId" is the apartment's and plain "id" is the location's.
  // Swapping them would still compile, as both are numbers.
  const apartmentId = useIdParam('apartmentId');
  const location = useLocationDetail(useIdParam('id'));
  // Until the role is known, nothing can be changed.
  const canEdit = location.data?.canEdit ?? false;
  // Not simply the opposite of canEdit: while the location loads, or if it fails, both are false.
  // An owner therefore never sees the viewer's text flash by before the role arrives.
  const isViewer = location.data !== undefined && !canEdit;
  // The dialog is mounted only while this is true, so each opening starts with empty fields and no
  // old messages.
  const [adding, setAdding] = useState(false);
  const create = useCreateCalendarConnection();
  useErrorSnack(create.error);

  // The dialog closes from onSuccess, not on the click. After a refused save it stays open with
  // the typed label and address, and the error appears as a snack. ExportSection is also what
  // shows while the role is unknown; roleKnown tells it so, and it has no button until canEdit
  // turns true.
  return (
    <PageScaffold
      title="Sinkronizacija kalendara"
      back
      fab={canEdit ? <AddFab onClick={() => setAdding(true)} /> : undefined}
    >
      {isViewer ? (
        <ViewerExportSection />
      ) : (
        <ExportSection apartmentId={apartmentId} canEdit={canEdit} roleKnown={location.data !== undefined} />
      )}
      <Divider />
      <ConnectionsSection apartmentId={apartmentId} canEdit={canEdit} />
      {adding ? (
        <ConnectionDialog
          busy={create.isPending}
          onClose={() => setAdding(false)}
          onSave={(body) => create.mutate({ apartmentId, body }, { onSuccess: () => setAdding(false) })}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * The id comes from the caller because the surrounding section points to it with aria-labelledby;
 * the two export sections share this heading so that it reads the same for every role.
 */
function ExportHeading({ id }: { id: string }) {
  return (
    <>
      <Typography variant="h6" component="h2" id={id}>
        Kalendar apartmana za portale
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Dajte ovu adresu portalima da vide zauzete dane ovog apartmana.
      </Typography>
    </>
  );
}

/**
 * Makes no query for the address: a viewer gets the heading and a fixed sentence, so nothing here
 * can load or fail.
 */
function ViewerExportSection() {
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <ExportHeading id={titleId} />
      <Typography>{VIEWER_NO_ADDRESS}</Typography>
    </Box>
  );
}

/**
 * Shows the apartment's own feed address, with copying for whoever sees it and replacement only
 * with canEdit. Replacing goes through a confirmation, because the old address stops working for
 * every portal that reads it.
 */
function ExportSection({
  apartmentId,
  canEdit,
  roleKnown,
}: {
  apartmentId: number;
  canEdit: boolean;
  roleKnown: boolean;
}) {
  // The query is told whether the role is known yet. Once it is and the user turns out to be a
  // viewer, the screen swaps this section for ViewerExportSection.
  const exportUrl = useCalendarExport(apartmentId, roleKnown);
  // Needed only for the share title. Until the apartment has loaded, or if it fails, the general
  // title "Kalendar apartmana" is used and the address is shown all the same.
  const apartment = useApartmentDetail(apartmentId);
  const regenerate = useRegenerateCalendarExport();
  useErrorSnack(regenerate.error);
  const snack = useSnackBar();
  const [confirming, setConfirming] = useState(false);
  // One generated id serves two elements: as it is for the dialog's title, and with "-h" added for
  // the section's heading. Both can be in the page at once, so they must differ.
  const titleId = useId();
  const textId = useId();

  return (
    <Box
      component="section"
      aria-labelledby={`${titleId}-h`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <ExportHeading id={`${titleId}-h`} />
      <QueryView query={exportUrl} inline>
        {(url) =>
          url === null ? (
            <Typography>{NO_PUBLIC_ADDRESS}</Typography>
          ) : (
            <CopyField
              label="Adresa za izvoz"
              value={url}
              shareTitle={apartment.data ? `Kalendar: ${apartment.data.name}` : 'Kalendar apartmana'}
            >
              {canEdit ? (
                <Button
                  variant="outlined"
                  color="error"
                  onClick={() => setConfirming(true)}
                  disabled={regenerate.isPending}
                  sx={{ minHeight: 44 }}
                >
                  Nova adresa
                </Button>
              ) : null}
            </CopyField>
          )
        }
      </QueryView>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <DialogTitle id={titleId}>Nova adresa za izvoz?</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>
            Dosadašnja adresa i adrese za izvoz svih veza prestaju vrijediti. Portalima koji čitaju ovaj
            kalendar morate dati novu adresu.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <Button onClick={() => setConfirming(false)}>Odustani</Button>
          <Button
            color="error"
            onClick={() => {
              // The confirmation closes at once, before the answer. From then on isPending
              // disables the button that opens it, and a failure is reported by the error snack
              // above.
              setConfirming(false);
              regenerate.mutate(
                { apartmentId },
                { onSuccess: () => snack.show('Nova adresa je spremna: dajte je portalima.') },
              );
            }}
          >
            Nova adresa
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Lists the portal feeds and runs sync and delete on them. Both mutations live here and not in the
 * rows, so there is one sync for the whole apartment and one delete dialog for all rows.
 */
function ConnectionsSection({ apartmentId, canEdit }: { apartmentId: number; canEdit: boolean }) {
  const connections = useCalendarConnections(apartmentId);
  const sync = useSyncCalendars();
  // 409: another sync (the schedule, another phone) holds a feed; said as it is, not as a failure.
  const syncBusy = sync.error instanceof AppException && sync.error.status === 409;
  // A 409 is passed on as null because onError in syncNow shows it as an ordinary message; without
  // this it would appear twice, once as an error.
  useErrorSnack(syncBusy ? null : sync.error);
  const remove = useDeleteCalendarConnection();
  useErrorSnack(remove.error);
  const snack = useSnackBar();
  // Holds the whole connection and not only a flag: the dialog needs its label for the question
  // and its id for the delete. Null means the dialog is closed.
  const [deleting, setDeleting] = useState<CalendarConnection | null>(null);
  const headingId = useId();

  // Syncs all the apartment's connections in one request. The outcome has three forms: the request
  // fails, it succeeds for every feed, or it succeeds while some feeds report an error of their
  // own.
  const syncNow = () =>
    sync.mutate(
      { apartmentId },
      {
        onSuccess: (answer) => {
          // A successful request does not mean that every feed was read, so the answer's
          // connections are counted by lastError. With three connections and one error the snack
          // says "Sinkronizacija nije uspjela za 1 od 3 veza."
          const failed = answer.filter((connection) => connection.lastError !== null).length;
          if (failed === 0) snack.show('Kalendari su sinkronizirani.');
          else snack.show(`Sinkronizacija nije uspjela za ${failed} od ${answer.length} veza.`, 'error');
        },
        onError: (error) => {
          // Only the 409 is handled here, with the service's own message in neutral style; every
          // other error is left to useErrorSnack.
          if (error instanceof AppException && error.status === 409) snack.show(error.message);
        },
      },
    );

  // The sync button exists only with canEdit, and is disabled during a sync and while the list is
  // empty. Rows are keyed by connection id, so a row keeps its identity when a neighbour is
  // deleted.
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography variant="h6" component="h2" id={headingId}>
        Kalendari portala
      </Typography>
      <QueryView query={connections}>
        {(list) => (
          <>
            {canEdit ? (
              <Button
                variant="contained"
                onClick={syncNow}
                disabled={sync.isPending || list.length === 0}
                startIcon={
                  sync.isPending ? (
                    <CircularProgress size={18} color="inherit" aria-label="Sinkronizacija u tijeku" />
                  ) : (
                    <SyncIcon />
                  )
                }
                sx={{ minHeight: 48, alignSelf: 'flex-start' }}
              >
                Sinkroniziraj sada
              </Button>
            ) : null}
            {list.length === 0 ? (
              <Typography color="text.secondary">Nema veza s kalendarima portala.</Typography>
            ) : (
              <Stack
                component="ul"
                aria-label="Veze kalendara"
                sx={{ listStyle: 'none', m: 0, p: 0, gap: 1.5 }}
              >
                {list.map((connection) => (
                  <li key={connection.id}>
                    <ConnectionRow
                      connection={connection}
                      onDelete={canEdit ? () => setDeleting(connection) : undefined}
                    />
                  </li>
                ))}
              </Stack>
            )}
          </>
        )}
      </QueryView>
      <ConfirmDeleteDialog
        open={deleting !== null}
        message={`Jeste li sigurni da želite obrisati vezu "${deleting?.label ?? ''}"? Njezini zauzeti termini nestaju iz kalendara.`}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The check narrows the type, since the state may be null. The mutation gets its id
          // before the state is cleared, and the dialog closes without waiting for the answer; a
          // refused delete shows as a snack.
          if (deleting) remove.mutate({ apartmentId, connectionId: deleting.id });
          setDeleting(null);
        }}
      />
    </Box>
  );
}

/**
 * One connection with its last sync, last error and export address. Without onDelete there is no
 * delete button, which is how a viewer's row differs. The last part has three cases: an exportUrl
 * is offered for copying; no exportUrl but a url gives the notice about the public address;
 * neither gives nothing.
 */
function ConnectionRow({ connection, onDelete }: { connection: CalendarConnection; onDelete?: () => void }) {
  const headingId = useId();
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-labelledby={headingId}
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography
          variant="subtitle1"
          component="h3"
          id={headingId}
          sx={{ fontWeight: 600, wordBreak: 'break-word' }}
        >
          {connection.label}
        </Typography>
        {onDelete ? (
          <IconButton
            aria-label={`Obriši ${connection.label}`}
            onClick={onDelete}
            sx={{ width: 44, height: 44 }}
          >
            <DeleteIcon />
          </IconButton>
        ) : null}
      </Stack>
      <Typography variant="body2">
        {connection.lastSyncedAt === null
          ? 'Zadnja sinkronizacija: još nije bilo'
          : `Zadnja sinkronizacija: ${formatSyncTime(connection.lastSyncedAt)}`}
      </Typography>
      {connection.lastError !== null ? (
        <Typography variant="body2" color="error" role="status">
          {`Greška: ${connection.lastError}`}
          {connection.lastErrorAt !== null ? ` (${formatSyncTime(connection.lastErrorAt)})` : ''}
        </Typography>
      ) : null}
      {connection.exportUrl !== null ? (
        <CopyField label={`Adresa za izvoz za ${connection.label}`} value={connection.exportUrl} />
      ) : connection.url !== null ? (
        // An owner's or manager's row (a viewer is given neither address).
        <Typography variant="body2" color="text.secondary">
          {NO_PUBLIC_ADDRESS}
        </Typography>
      ) : null}
    </Paper>
  );
}
