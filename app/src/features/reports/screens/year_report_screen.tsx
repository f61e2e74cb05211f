import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, LinearProgress, MenuItem, Stack, TextField } from '@mui/material';
import type { YearReport } from '@velmora/contract/reports';
import { useState } from 'react';
import { useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useSnackBar } from '../../../core/snack_bar';
import { useYearReport } from '../providers/report_provider';
import { ReportChart } from '../widgets/report_chart';
import { exportReport } from '../widgets/report_export';
import { ReportTable } from '../widgets/report_table';

/** Next year (stays already booked) and the nine before this one. */
function yearChoices(current: number): number[] {
  // Counts down from next year: with 2026 as the current year the list runs from 2027 to 2017.
  return Array.from({ length: 11 }, (_, k) => current + 1 - k);
}

/** The location's year in numbers: a chart per month, a table per apartment and the totals. */
export function YearReportScreen() {
  const locationId = useIdParam('id');
  const [currentYear] = useState(() => new Date().getFullYear());
  const [year, setYear] = useState(currentYear);
  const report = useYearReport(locationId, year);
  const snackBar = useSnackBar();
  // The year before stays on screen while the chosen one loads; it must not be exported as it.
  const shown = report.isSuccess && !report.isPlaceholderData ? report.data : null;

  const _export = (data: YearReport) => {
    // The browser's share or download refused it; its own words would be English.
    exportReport(data).catch(() => snackBar.show('Izvoz nije uspio. Pokušajte ponovo.', 'error'));
  };

  return (
    <PageScaffold back title="Izvještaj">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 2, flexWrap: 'wrap' }}>
        <TextField
          select
          label="Godina"
          value={year}
          onChange={(event) => setYear(Number(event.target.value))}
          sx={{ minWidth: 120 }}
        >
          {yearChoices(currentYear).map((choice) => (
            <MenuItem key={choice} value={choice}>
              {choice}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          size="large"
          startIcon={<DownloadIcon />}
          disabled={shown === null}
          // A thumb's target: as tall as the year field beside it.
          sx={{ minHeight: 56 }}
          onClick={() => shown !== null && _export(shown)}
        >
          Izvoz (CSV)
        </Button>
      </Stack>
      <Box sx={{ height: 4, mt: 2 }}>
        {report.isFetching && !report.isPending && <LinearProgress aria-label="Učitavanje" />}
      </Box>
      <QueryView query={report}>
        {(data) => (
          <Box sx={{ pb: 3 }} aria-busy={report.isPlaceholderData}>
            <Box sx={{ px: 2 }}>
              <ReportChart report={data} />
            </Box>
            {data.apartments.map((apartment) => (
              <ReportTable key={apartment.apartment_id} title={apartment.name} periods={apartment} />
            ))}
            <ReportTable title="Sve (ukupno lokacije)" periods={data.location} />
          </Box>
        )}
      </QueryView>
    </PageScaffold>
  );
}
