/*
 * Renders a year's tourist tax estimate in one of two shapes: a lump sum split into instalments,
 * or a per-night total above a list of stays. Both views are pure functions of their props: they
 * hold no state, fetch nothing and compute no tax, so a wrong amount has to be traced to the data
 * passed in. Money goes through Amount and dates through dayText, which keeps the two views
 * formatted alike.
 */
import { Box, Chip, Stack, Typography } from '@mui/material';
import type { GuestRate, LumpSumJson, PerNightJson } from '@velmora/contract/tourist_tax';
import { centsText, dayText, nextInstalment } from '../tax_amounts';

/**
 * Typed as a Record over GuestRate, so a rate added to the contract fails to compile here instead
 * of printing "undefined". The ages are wording only: the rate arrives already decided in
 * `guest.rate`.
 */
const RATE_TEXT: Record<GuestRate, string> = {
  free: 'oslobođen (mlađi od 12 g.)',
  half: 'pola iznosa (12–18 g.)',
  full: 'puni iznos',
};

/** An amount that does not break between the number and the sign. */
function Amount({ cents }: { cents: number }) {
  // A span keeps the amount inside the sentence of the surrounding Typography; the text before it
  // may still wrap.
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
      {centsText(cents)}
    </Box>
  );
}

/** The year's lump sum and its three instalments; `today` (Zagreb) picks "Sljedeća rata". */
export function LumpSumView({ lumpSum, today }: { lumpSum: LumpSumJson; today: string }) {
  // This is compared with `instalment.number`, not with an array index. If it is 2, the row
  // numbered 2 gets the primary border and the chip; if it matches no row, none is marked.
  const next = nextInstalment(lumpSum.instalments, today);
  return (
    <Stack spacing={1.5}>
      <Typography>
        {`Iznos za godinu (${lumpSum.main_beds} osnovnih i ${lumpSum.extra_beds} pomoćnih kreveta): `}
        <Amount cents={lumpSum.total_cents} />
      </Typography>
      <Stack component="ul" aria-label="Rate" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lumpSum.instalments.map((instalment) => (
          <Box
            component="li"
            key={instalment.number}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 1,
              border: 1,
              borderColor: instalment.number === next ? 'primary.main' : 'divider',
              borderRadius: 1,
              p: 1.5,
            }}
          >
            <Typography sx={{ flexGrow: 1 }}>
              {`${instalment.number}. rata, dospijeće ${dayText(instalment.due_date)}: `}
              <Amount cents={instalment.amount_cents} />
            </Typography>
            {instalment.number === next ? <Chip color="primary" label="Sljedeća rata" /> : null}
          </Box>
        ))}
      </Stack>
    </Stack>
  );
}

/** Each stay's estimate per person-night and the year's total. */
export function PerNightView({ perNight }: { perNight: PerNightJson }) {
  // The total stays visible even when there are no stays and the list gives way to a short text. A
  // guest's age is tested against null, not for truthiness, so an infant of age 0 still shows "(0
  // g.)". The warning about missing birth dates prints the count from the data, not one taken from
  // the rows.
  return (
    <Stack spacing={1.5}>
      <Typography>
        {'Ukupno za godinu: '}
        <Amount cents={perNight.total_cents} />
      </Typography>
      {perNight.birth_dates_missing > 0 ? (
        <Typography color="warning.dark">
          {`Gosti bez datuma rođenja računaju se po punom iznosu: ${perNight.birth_dates_missing}`}
        </Typography>
      ) : null}
      {perNight.stays.length === 0 ? (
        <Typography color="text.secondary">Nema boravaka u odabranoj godini.</Typography>
      ) : (
        <Stack component="ul" aria-label="Boravci" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {perNight.stays.map((stay) => (
            <Box
              component="li"
              key={stay.reservation_id}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}
            >
              <Typography variant="subtitle1" component="h3">
                {stay.apartment_name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {`${dayText(stay.arrival_date)} - ${dayText(stay.departure_date)}, noćenja: ${stay.nights}`}
              </Typography>
              <Box component="ul" sx={{ m: 0, mt: 0.5, pl: 2.5 }}>
                {stay.guests.map((guest) => (
                  <Typography component="li" variant="body2" key={guest.guest_id}>
                    {`${guest.first_name} ${guest.last_name}${guest.age === null ? '' : ` (${guest.age} g.)`}: ${RATE_TEXT[guest.rate]}`}
                    {guest.birth_date_missing ? (
                      <Box component="span" sx={{ color: 'warning.dark', fontWeight: 500 }}>
                        {' — nema datuma rođenja'}
                      </Box>
                    ) : null}
                  </Typography>
                ))}
              </Box>
              <Typography sx={{ mt: 0.5 }}>
                {'Procjena: '}
                <Amount cents={stay.total_cents} />
              </Typography>
            </Box>
          ))}
        </Stack>
      )}
    </Stack>
  );
}
