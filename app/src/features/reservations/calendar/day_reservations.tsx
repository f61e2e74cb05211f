import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { memo } from 'react';
import { blockDayText, type CalendarBlock } from '../../../data/models/calendar_block';
import { calendarDayOf } from '../../../data/models/date_time_text';
import type { Reservation } from '../../../data/models/reservation';
import { formatDayMonthYear } from '../../../core/iso_day';
import { yearMonthDay, type CalendarDay } from './calendar_days';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { BLOCK_COLOR, CONFLICT_COLOR, STATUS_COLORS, countingDates } from './day_cell_colors';

/** "dd.MM.yyyy." of a calendar day, as the heading of its list names it. */
function dayHeadingText(day: CalendarDay): string {
  const { year, month, day: date } = yearMonthDay(day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date)}.${two(month)}.${year}.`;
}

/** The stay's primary guest (the first marked so, else the first), as the apartment's cards name it. */
function primaryGuestName(reservation: Reservation): string {
  const entry = reservation.guests.find((guest) => guest.isPrimary) ?? reservation.guests[0];
  return entry ? `${entry.guestDetails.firstName} ${entry.guestDetails.lastName}` : 'Nema podataka o gostu';
}

/** The stay's days that count in the mode, "dd.MM.yyyy - dd.MM.yyyy" (the stored calendar days). */
function stayDaysText(reservation: Reservation, isMixedMode: boolean): string {
  const dates = countingDates(reservation, isMixedMode);
  if (!dates) return '';
  return `${formatDayMonthYear(calendarDayOf(dates.start))} - ${formatDayMonthYear(calendarDayOf(dates.end))}`;
}

const ROW = { border: 1, borderColor: 'divider', borderRadius: 2, mb: 1 } as const;

/**
 * The reservations and portal blocks of the chosen day, under a heading naming the day: the list
 * stays while the pager shows other months, so it says which day it belongs to. Memoised, so
 * paging and a mode switch skip it.
 */
export const DayReservations = memo(function DayReservations({
  day,
  reservations,
  blocks,
  isMixedMode,
}: {
  /** The selected day; none once the loaded year no longer holds it. */
  day: CalendarDay | null;
  reservations: readonly Reservation[];
  blocks: readonly CalendarBlock[];
  isMixedMode: boolean;
}) {
  return (
    <Box component="section" aria-label="Odabrani dan" sx={{ px: 1 }}>
      {day === null ? (
        <Typography variant="body2" color="text.secondary" sx={{ px: 1, py: 1 }}>
          Odaberite dan u kalendaru.
        </Typography>
      ) : (
        <Typography variant="subtitle1" component="h3" sx={{ px: 1, pt: 1, fontWeight: 500 }}>
          {`Odabrani dan: ${dayHeadingText(day)}`}
        </Typography>
      )}
      <List aria-label="Rezervacije odabranog dana">
        {reservations.map((reservation) => (
          <ListItem
            key={reservation.id}
            sx={{
              ...ROW,
              borderLeft: `8px solid ${STATUS_COLORS.get(reservation.status) ?? 'transparent'}`,
              gap: 1.5,
              alignItems: 'flex-start',
            }}
          >
            <ListItemText
              primary={`Rezervacija: ${reservation.id}`}
              secondary={`Status: ${reservation.status.label}`}
              sx={{ flex: '0 0 auto' }}
            />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right', my: 0.75 }}>
              <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                {primaryGuestName(reservation)}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {stayDaysText(reservation, isMixedMode)}
              </Typography>
            </Box>
          </ListItem>
        ))}
        {blocks.map((block) => (
          <ListItem
            key={`block-${block.id}`}
            sx={{
              ...ROW,
              borderLeft: `8px solid ${BLOCK_COLOR}`,
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <ListItemText
              primary={block.label}
              secondary={`Zauzeto preko portala: ${blockDayText(block.startDay)} – ${blockDayText(block.endDay)}`}
            />
            {block.conflict ? (
              // White on the error red keeps 5:1.
              <Typography
                sx={{
                  mt: 0.5,
                  p: 1,
                  borderRadius: 1,
                  bgcolor: 'error.main',
                  color: '#fff',
                  fontWeight: 700,
                }}
              >
                Moguća dvostruka rezervacija
              </Typography>
            ) : null}
          </ListItem>
        ))}
      </List>
    </Box>
  );
});

const swatch = { width: 18, height: 18, borderRadius: '4px', flexShrink: 0 } as const;

const LEGEND: readonly {
  readonly text: string;
  readonly look: Readonly<Record<string, string | number | undefined>>;
}[] = [
  ...[ReservationStatus.inquiry, ReservationStatus.reserved, ReservationStatus.realized].map((status) => ({
    text: status.label,
    look: { bgcolor: STATUS_COLORS.get(status) ?? undefined },
  })),
  { text: 'Portal', look: { bgcolor: BLOCK_COLOR } },
  // As the day cell draws it (`.rdc-conflict`).
  {
    text: 'Moguća dvostruka rezervacija',
    look: {
      bgcolor: STATUS_COLORS.get(ReservationStatus.reserved) ?? undefined,
      outline: `3px dashed ${CONFLICT_COLOR}`,
      outlineOffset: '-3px',
    },
  },
  { text: 'Danas', look: { border: 2, borderColor: 'primary.main', borderRadius: '50%' } },
];

/** What the colours of the calendar's days mean; drawn once. */
export const CalendarLegend = memo(function CalendarLegend() {
  return (
    <Box
      component="ul"
      aria-label="Legenda boja"
      sx={{ listStyle: 'none', m: 0, px: 1, py: 1, display: 'flex', flexWrap: 'wrap', gap: '6px 14px' }}
    >
      {LEGEND.map(({ text, look }) => (
        <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box aria-hidden sx={{ ...swatch, ...look }} />
          <Typography variant="body2">{text}</Typography>
        </Box>
      ))}
    </Box>
  );
});
