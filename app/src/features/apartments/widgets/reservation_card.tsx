import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { formatDayMonthYear } from '../../../core/iso_day';
import { calendarDayOf, type DateTimeText } from '../../../data/models/date_time_text';
import type { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';

/** The bar in front of a reservation; a cancelled one has none to see. */
function _getColorForStatus(status: ReservationStatus): string {
  switch (status) {
    case ReservationStatus.inquiry:
      return '#FBC02D';
    case ReservationStatus.reserved:
      return '#D32F2F';
    case ReservationStatus.realized:
      return '#388E3C';
    default:
      return 'transparent';
  }
}

/** The main guest: the first one marked primary, else the first one. */
function mainGuestName(reservation: Reservation): string {
  const entry = reservation.guests.find((guest) => guest.isPrimary) ?? reservation.guests[0];
  if (entry === undefined) return 'Nema podataka o gostu';
  return `${entry.guestDetails.firstName} ${entry.guestDetails.lastName}`;
}

/**
 * A stay date as the calendar day it stands for. The service keeps days as UTC midnight; read
 * in a zone west of UTC that instant falls on the evening before, so the day is taken as stored.
 */
function stayDayText(value: DateTimeText): string {
  return formatDayMonthYear(calendarDayOf(value));
}

export function ReservationCard({
  reservation,
  onEdit,
}: {
  reservation: Reservation;
  /** Null: the stay is shown only (a viewer's). */
  onEdit: (() => void) | null;
}) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'stretch', overflow: 'hidden' }}>
      <Box
        data-testid="status-bar"
        data-status={reservation.status.name}
        sx={{ width: 5, flexShrink: 0, backgroundColor: _getColorForStatus(reservation.status) }}
      />
      <Box sx={{ flexGrow: 1, minWidth: 0, py: 1.5, px: 2 }}>
        <Typography variant="subtitle1" component="h3" noWrap>
          {mainGuestName(reservation)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${stayDayText(reservation.startDate)} - ${stayDayText(reservation.endDate)}`}
        </Typography>
      </Box>
      {onEdit && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          <IconButton aria-label="Uredi" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Box>
      )}
    </Card>
  );
}
