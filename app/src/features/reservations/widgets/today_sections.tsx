/*
 * Draws one location's day as a heading with titled lists of rows under it. The location's lists
 * go down from the outermost component through a section wrapper to the rows, which turn counts
 * and dates into Croatian text with the helpers of `day_words`. A tap travels back the other way:
 * each row's `onOpen` hands its own stay or block to the `targets` object the caller passed in.
 * Nothing here fetches or keeps state, so what is shown follows from the props alone.
 */
import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TodayBlock, TodayLocation, TodayStay, TodayTurnover } from '../../../data/models/today';
import { counted, GUESTS, NIGHTS, NOTHING_TODAY, shortDayText } from '../../today/day_words';

/** Where a row leads: a stay's edit screen, or a block's apartment. */
export interface TodayTargets {
  openStay(stay: TodayStay): void;
  openBlock(block: TodayBlock): void;
}

// Dark green and dark amber on white: 7.4:1 and 6.4:1.
const REGISTERED_COLOR = '#1B5E20';
const UNREGISTERED_COLOR = '#8A4B00';

/**
 * A stay may have no primary guest yet; the null check has to come before the name is read, and
 * the row then shows the placeholder words instead.
 */
const guestName = (stay: TodayStay) =>
  stay.primary_guest === null
    ? 'Bez unesenih gostiju'
    : `${stay.primary_guest.first_name} ${stay.primary_guest.last_name}`;

/** "Levant · 2 gosta · 4 noćenja · 15.07.–19.07." */
function stayLine(stay: TodayStay): string {
  // With 2 guests and 4 nights both counts take the "few" form, giving "2 gosta" and "4 noćenja".
  // The end date is printed as it comes, so a stay from 15.07. to 19.07. reads as 4 nights, the
  // last day being the departure.
  return [
    stay.apartment_name,
    counted(stay.guest_count, GUESTS),
    counted(stay.nights, NIGHTS),
    `${shortDayText(stay.start_date)}–${shortDayText(stay.end_date)}`,
  ].join(' · ');
}

/** The registration's state in words (absent for a viewer, who is not given it). */
function Registration({ stay }: { stay: TodayStay }) {
  // Compared with `undefined` and not just tested for falsiness: `false` must get through to the
  // "nije potpuna" text. A stay with the status `upit` shows no registration line whatever its
  // flag says.
  if (stay.registration_complete === undefined || stay.status === 'upit') return null;
  // A span, because the secondary text of a `ListItemText` is rendered inside a paragraph, where a
  // block element would be invalid nesting. `display: block` still puts it on a line of its own
  // below the stay's line.
  return (
    <Typography
      component="span"
      variant="body2"
      sx={{
        display: 'block',
        fontWeight: 500,
        color: stay.registration_complete ? REGISTERED_COLOR : UNREGISTERED_COLOR,
      }}
    >
      {stay.registration_complete ? 'Prijava potpuna' : 'Prijava nije potpuna'}
    </Typography>
  );
}

/**
 * `prefix` is for rows whose section title does not say which way the guests are going, as in a
 * turnover: "Odlaze: " before the name. Without it the name stands alone.
 */
function StayRow({ stay, onOpen, prefix }: { stay: TodayStay; onOpen: () => void; prefix?: string }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={prefix === undefined ? guestName(stay) : `${prefix}: ${guestName(stay)}`}
          secondary={
            <>
              {stayLine(stay)}
              <Registration stay={stay} />
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The children go straight into a `List`, so they have to be list items. The h3 sits between the
 * location's h2 and the h4 of a turnover's apartment; keep that order when adding levels.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="subtitle2" component="h3" sx={{ px: 2, pt: 1, color: 'text.secondary' }}>
        {title}
      </Typography>
      <List dense disablePadding>
        {children}
      </List>
    </Box>
  );
}

function StaySection({
  title,
  stays,
  targets,
}: {
  title: string;
  stays: readonly TodayStay[];
  targets: TodayTargets;
}) {
  // An empty list leaves out the title too, which is why the callers can pass their lists without
  // checking them first.
  if (stays.length === 0) return null;
  return (
    <Section title={title}>
      {stays.map((stay) => (
        <StayRow key={stay.reservation_id} stay={stay} onOpen={() => targets.openStay(stay)} />
      ))}
    </Section>
  );
}

function TurnoverRows({ turnover, targets }: { turnover: TodayTurnover; targets: TodayTargets }) {
  // A `ListItem` is a flex row by default; `display: block` stacks the apartment's name above the
  // nested list instead of beside it.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <Typography variant="body1" component="h4" sx={{ px: 2, pt: 1, fontWeight: 500 }}>
        {turnover.apartment_name}
      </Typography>
      <List dense disablePadding>
        <StayRow
          stay={turnover.departing}
          prefix="Odlaze"
          onOpen={() => targets.openStay(turnover.departing)}
        />
        <StayRow
          stay={turnover.arriving}
          prefix="Dolaze"
          onOpen={() => targets.openStay(turnover.arriving)}
        />
      </List>
    </ListItem>
  );
}

/**
 * `edge` says why the block is listed on this day, its start or its end; the dates after it are
 * those of the whole block.
 */
function BlockRow({ block, edge, onOpen }: { block: TodayBlock; edge: string; onOpen: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56 }}>
        <ListItemText
          primary={`${block.label} · ${block.apartment_name}`}
          secondary={`${edge} · ${shortDayText(block.start_date)}–${shortDayText(block.end_date)}`}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Whether the location's day has anything beyond the stays over the night. */
export function hasMovement(location: TodayLocation): boolean {
  // Inquiries and the starts and ends of blocks count as movement: one inquiry and four empty
  // lists give 1 > 0, so true. Stays that merely continue are left out, so a full house with these
  // five lists empty gives false.
  return (
    location.arrivals.length +
      location.departures.length +
      location.inquiries.length +
      location.blocks_starting.length +
      location.blocks_ending.length >
    0
  );
}

/** One location's day: turnovers first (their cleaning is urgent), then arrivals, departures, the night. */
export function TodayLocationSections({
  location,
  targets,
}: {
  location: TodayLocation;
  targets: TodayTargets;
}) {
  // Starting and ending blocks share the one "Portali" section, so it appears as soon as either
  // list has an entry.
  const blocks = location.blocks_starting.length + location.blocks_ending.length;
  // The id carries the location's id so that several locations on one page keep distinct headings
  // for `aria-labelledby`. The "nothing today" text can stand above a filled "U boravku" list,
  // since `hasMovement` does not look at `staying`.
  return (
    <Box component="section" aria-labelledby={`today-location-${location.location_id}`} sx={{ pb: 1 }}>
      <Typography
        id={`today-location-${location.location_id}`}
        variant="h6"
        component="h2"
        sx={{ px: 2, pt: 2, overflowWrap: 'anywhere' }}
      >
        {location.name}
      </Typography>
      {!hasMovement(location) && (
        <Typography sx={{ px: 2, pt: 1 }} color="text.secondary">
          {NOTHING_TODAY}
        </Typography>
      )}
      {location.turnovers.length > 0 && (
        <Section title="Izmjene">
          {location.turnovers.map((turnover) => (
            <TurnoverRows key={turnover.apartment_id} turnover={turnover} targets={targets} />
          ))}
        </Section>
      )}
      <StaySection title="Dolasci" stays={location.arrivals} targets={targets} />
      <StaySection title="Upiti s dolaskom" stays={location.inquiries} targets={targets} />
      <StaySection title="Odlasci" stays={location.departures} targets={targets} />
      {blocks > 0 && (
        <Section title="Portali">
          {location.blocks_starting.map((block) => (
            <BlockRow
              key={`s${block.block_id}`}
              block={block}
              edge="Početak"
              onOpen={() => targets.openBlock(block)}
            />
          ))}
          {location.blocks_ending.map((block) => (
            <BlockRow
              key={`e${block.block_id}`}
              block={block}
              edge="Kraj"
              onOpen={() => targets.openBlock(block)}
            />
          ))}
        </Section>
      )}
      <StaySection title="U boravku" stays={location.staying} targets={targets} />
    </Box>
  );
}
