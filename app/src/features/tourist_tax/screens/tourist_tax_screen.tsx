/*
 * Shows one location's tourist tax in three parts: the settings form, the beds of each apartment
 * and the estimate for a chosen year. The outer component loads the settings and hands them to the
 * inner one, which seeds its state from them and so needs them loaded at mount. The regime picked
 * in the form is held in the inner component, where it also chooses the heading and the view of
 * the estimate. The estimate's query has a second role: a 403 from it marks the user as a viewer,
 * which makes the form read-only and hides the estimate.
 */
import { Alert, Box, Divider, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { TaxRegime } from '@velmora/contract/tourist_tax';
import { useState } from 'react';
import { AppException } from '../../../core/app_exception';
import { useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useErrorSnack, useSnackBar } from '../../../core/snack_bar';
import { useZagrebToday } from '../../../core/zagreb_today';
import type { TouristTaxSettings } from '../../../data/models/tourist_tax';
import { useApartments } from '../../apartments/providers/apartment_provider';
import { useSaveTouristTax, useTouristTax, useTouristTaxEstimate } from '../providers/tourist_tax_provider';
import { LumpSumView, PerNightView } from '../widgets/tax_estimate_view';
import { TaxSettingsForm } from '../widgets/tax_settings_form';

const TITLE = 'Turistička pristojba';
const FIRST_YEAR = 2020;

/** Next year down to 2020, newest first. */
function yearChoices(current: number): number[] {
  const years: number[] = [];
  // Both ends are included: for 2025 the list is 2026, 2025, 2024, 2023, 2022, 2021, 2020.
  for (let year = current + 1; year >= FIRST_YEAR; year--) years.push(year);
  return years;
}

/** A location's tourist tax: the host's settings, the beds per apartment, and the year's estimate. */
export function TouristTaxScreen() {
  const locationId = useIdParam('id');
  const settings = useTouristTax(locationId);
  return (
    <PageScaffold title={TITLE} back>
      <QueryView query={settings}>
        {(loaded) => <TouristTax key={locationId} locationId={locationId} settings={loaded} />}
      </QueryView>
    </PageScaffold>
  );
}

/**
 * The caller keys this component by location, so moving to another location mounts it afresh.
 * Without the key the year and regime chosen for the previous location would stay in state.
 */
function TouristTax({ locationId, settings }: { locationId: number; settings: TouristTaxSettings }) {
  const snackBar = useSnackBar();
  const save = useSaveTouristTax();
  // A failed save is reported here, from the mutation's own error; the `mutate` call below handles
  // success only.
  useErrorSnack(save.error);
  // The day the instalments are judged by follows Zagreb's; the year chosen first stays as chosen.
  const today = useZagrebToday();
  // "2025-07-14" gives 2025. It is worked out again on each render, so after New Year the list of
  // years moves on while the state below keeps its year.
  const thisYear = Number(today.slice(0, 4));
  const [year, setYear] = useState(thisYear);
  // The saved regime is read at mount only. After that the form reports changes through
  // `onRegime`, so the estimate switches its view before anything is saved, and settings that load
  // again do not undo the choice.
  const [regime, setRegime] = useState<TaxRegime>(settings.regime);
  // Asked for whoever opens the screen, because the refusal is what reveals a viewer. Until it
  // arrives, or after an error with another status, `viewer` is false. The regime is not an
  // argument: one answer carries both `lump_sum` and `per_night`, so only a change of year or
  // location asks for another estimate.
  const estimate = useTouristTaxEstimate(locationId, year);
  const apartments = useApartments(locationId);
  // The service lets a viewer read the settings and the beds, but neither change them nor see the estimate.
  const viewer = estimate.error instanceof AppException && estimate.error.status === 403;

  return (
    <Stack spacing={3} sx={{ p: 2, maxWidth: 600, mx: 'auto' }}>
      <Alert severity="info" role="note">
        Iznosi se računaju iz vaših vlastitih postavki i procjena su, a ne službeno rješenje o turističkoj
        pristojbi.
      </Alert>

      <Stack component="section" spacing={2} aria-labelledby="tax-settings">
        <Typography id="tax-settings" variant="h5" component="h2">
          Postavke
        </Typography>
        {viewer ? (
          <Typography color="text.secondary">Postavke mijenjaju vlasnici i upravitelji lokacije.</Typography>
        ) : null}
        <TaxSettingsForm
          settings={settings}
          readOnly={viewer}
          saving={save.isPending}
          onRegime={setRegime}
          save={(body) =>
            save.mutate(
              { locationId, body },
              { onSuccess: () => snackBar.show('Postavke turističke pristojbe su spremljene.') },
            )
          }
        />
      </Stack>

      <Divider />

      <Stack component="section" spacing={1.5} aria-labelledby="tax-beds">
        <Typography id="tax-beds" variant="h5" component="h2">
          Kreveti po apartmanu
        </Typography>
        <QueryView
          query={apartments}
          inline
          empty={<Typography color="text.secondary">Ova lokacija nema apartmana.</Typography>}
        >
          {(list) => (
            <Stack component="ul" aria-label="Kreveti" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {list.map((apartment) => (
                <Box component="li" key={apartment.id}>
                  <Typography sx={{ fontWeight: 500 }}>{apartment.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`Osnovni kreveti: ${apartment.mainBeds} | Pomoćni kreveti: ${apartment.extraBeds}`}
                  </Typography>
                </Box>
              ))}
            </Stack>
          )}
        </QueryView>
      </Stack>

      {viewer ? null : (
        <>
          <Divider />
          <Stack component="section" spacing={2} aria-labelledby="tax-estimate">
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
              <Typography id="tax-estimate" variant="h5" component="h2">
                {regime === 'pausal' ? 'Paušal' : 'Po noćenju'}
              </Typography>
              <TextField
                select
                size="small"
                label="Godina"
                value={year}
                onChange={(event) => setYear(Number(event.target.value))}
                sx={{ minWidth: 110 }}
              >
                {yearChoices(thisYear).map((choice) => (
                  <MenuItem key={choice} value={choice} sx={{ minHeight: 44 }}>
                    {choice}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            <QueryView query={estimate} inline>
              {(answer) =>
                regime === 'pausal' ? (
                  <LumpSumView lumpSum={answer.lump_sum} today={today} />
                ) : (
                  <PerNightView perNight={answer.per_night} />
                )
              }
            </QueryView>
          </Stack>
        </>
      )}
    </Stack>
  );
}
