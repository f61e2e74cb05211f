/*
 * Shows a stay's check-in link and lets the host make, replace or end it. The outer component
 * decides whether there is anything to show: nothing without the right to edit, a plain sentence
 * for a cancelled stay, and otherwise the part that owns the query, both changes and the open
 * dialog. The loaded state flows down to the pieces that draw it, and the time of a sending flows
 * back up through `onSent`. Since the query lives in the inner part, no link is asked for until
 * that part is mounted.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { ConfirmDialog } from '../../../core/confirm_delete_dialog';
import { CopyField } from '../../../core/copy_field';
import { QueryView, RowProgress } from '../../../core/query_view';
import { useErrorSnack } from '../../../core/snack_bar';
import type { CheckinLink } from '../../../data/models/checkin_link';
import type { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { dayWithDot, sendingStateText, shareText } from '../../checkin/checkin_texts';
import {
  useCheckinLink,
  useCreateCheckinLink,
  useDeleteCheckinLink,
} from '../../checkin/providers/checkin_provider';
import { useLocationPermissions } from '../../locations/providers/location_provider';
import { SectionTitle } from './reservation_form_parts';

// The QR library comes with the section's first link, not with the edit form.
const CheckinQrCode = lazy(() =>
  import('./checkin_qr_code').then((module) => ({ default: module.CheckinQrCode })),
);

/**
 * Heading of the section, its accessible name and the title given to the share sheet.
 */
export const CHECKIN_TITLE = 'Online prijava gostiju';
export const CANCELLED_TEXT = 'Boravak je otkazan: poveznica za online prijavu više ne vrijedi.';

/**
 * "Online prijava gostiju" on a stored stay's edit screen: the link the guests check in with, its
 * QR code and whether they have sent their data. Shown to those who may change the stay; a viewer
 * sees nothing of it and nothing is asked for them. `onSent` hears each sending seen.
 */
export function CheckinSection({
  reservation,
  locationId,
  onSent,
}: {
  reservation: Reservation;
  locationId: number;
  onSent?: (sentAt: string) => void;
}) {
  const { canEdit } = useLocationPermissions(locationId);
  // Called before the early return: React needs the same hooks on each render, and `canEdit` may
  // change between renders.
  const titleId = useId();
  if (!canEdit) return null;
  return (
    <Box component="section" aria-labelledby={titleId}>
      <SectionTitle id={titleId} text={CHECKIN_TITLE} />
      {reservation.status === ReservationStatus.cancelled ? (
        <Typography>{CANCELLED_TEXT}</Typography>
      ) : (
        <CheckinLinkState reservation={reservation} onSent={onSent} />
      )}
    </Box>
  );
}

/**
 * One value for both dialogs, so at most one of them can be open; null means neither.
 */
type Confirming = 'renew' | 'end' | null;

/**
 * The same `create` request makes the first link and replaces an existing one. Only the
 * replacement asks first, because it ends a link the guests may already have.
 */
function CheckinLinkState({
  reservation,
  onSent,
}: {
  reservation: Reservation;
  onSent?: (sentAt: string) => void;
}) {
  const link = useCheckinLink(reservation.id, true);
  const create = useCreateCheckinLink();
  const remove = useDeleteCheckinLink();
  useErrorSnack(create.error);
  useErrorSnack(remove.error);
  const [confirming, setConfirming] = useState<Confirming>(null);
  // Still loading and not yet sent both become null, so the effect below stays quiet in either
  // case.
  const sentAt = link.data?.sent_at ?? null;
  // Runs for a sending already there when the section opens, and again when `sentAt` changes;
  // reading the same time again does nothing. A new `onSent` function also runs it, so callers
  // should pass a stable one.
  useEffect(() => {
    if (sentAt !== null) onSent?.(sentAt);
  }, [sentAt, onSent]);
  // While either change runs, a spinner takes the buttons' place, so a second one cannot be
  // started from them.
  const busy = create.isPending || remove.isPending;
  const variables = { reservationId: reservation.id };

  // An active link may come without its URL. The field and the QR code are then left out, but the
  // buttons to renew or end it stay, since they depend on `active` alone.
  return (
    <QueryView query={link} inline progress={<RowProgress />}>
      {(state) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SendingState link={state} />
          {state.active && state.url !== null ? (
            <ActiveLink link={state} url={state.url} reservation={reservation} />
          ) : state.active ? (
            <Typography>Poveznica trenutno nije dostupna.</Typography>
          ) : (
            <Typography>Gostima pošaljite poveznicu da sami upišu svoje podatke za prijavu.</Typography>
          )}
          {busy ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
              <CircularProgress size={28} aria-label="Spremanje" />
            </Box>
          ) : state.active ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="outlined" onClick={() => setConfirming('renew')} sx={{ minHeight: 44 }}>
                Nova poveznica
              </Button>
              <Button
                variant="outlined"
                color="error"
                onClick={() => setConfirming('end')}
                sx={{ minHeight: 44 }}
              >
                Isključi
              </Button>
            </Box>
          ) : (
            <Button
              variant="contained"
              onClick={() => create.mutate(variables)}
              sx={{ minHeight: 44, alignSelf: 'flex-start' }}
            >
              Izradi poveznicu
            </Button>
          )}
          <ConfirmDialog
            open={confirming === 'renew'}
            title="Nova poveznica"
            text="Stara poveznica odmah prestaje vrijediti: gostima pošaljite novu."
            action="Nova poveznica"
            onCancel={() => setConfirming(null)}
            onConfirm={() => {
              // The dialog closes before the request goes out, so progress shows in the section
              // and a failure in the snack bar.
              setConfirming(null);
              create.mutate(variables);
            }}
          />
          <ConfirmDialog
            open={confirming === 'end'}
            title="Isključi poveznicu"
            text="Poveznica odmah prestaje vrijediti. Nove poveznice nema dok je ne izradite."
            action="Isključi"
            onCancel={() => setConfirming(null)}
            onConfirm={() => {
              setConfirming(null);
              remove.mutate(variables);
            }}
          />
        </Box>
      )}
    </QueryView>
  );
}

/** Whether the guests have sent their data, read out when it changes. */
function SendingState({ link }: { link: CheckinLink }) {
  // The status element stays in place while its text changes, which is what lets screen readers
  // announce the change.
  return (
    <Box role="status">
      <Typography sx={{ fontWeight: 500 }}>{sendingStateText(link)}</Typography>
      {link.arrival_time !== null && (
        <Typography variant="body2">Očekivani dolazak: {link.arrival_time}</Typography>
      )}
    </Box>
  );
}

/**
 * `url` is passed beside `link` because the caller has already ruled out null. `Suspense` wraps
 * the QR code alone, so the link can be copied while that code loads.
 */
function ActiveLink({
  link,
  url,
  reservation,
}: {
  link: CheckinLink;
  url: string;
  reservation: Reservation;
}) {
  return (
    <>
      <CopyField
        label="Poveznica za goste"
        value={url}
        shareTitle={CHECKIN_TITLE}
        shareText={shareText(reservation.apartment.name, reservation.startDate, reservation.endDate)}
        copiedText="Poveznica je kopirana."
        copyFailedText="Kopiranje nije uspjelo: označite poveznicu i kopirajte je ručno."
        note={
          link.expires_on !== null && (
            <Typography variant="body2">Vrijedi do {dayWithDot(link.expires_on)}</Typography>
          )
        }
      />
      <Box sx={{ alignSelf: 'center', lineHeight: 0 }}>
        <Suspense fallback={<CircularProgress aria-label="Učitavanje QR koda" />}>
          <CheckinQrCode url={url} />
        </Suspense>
      </Box>
    </>
  );
}
