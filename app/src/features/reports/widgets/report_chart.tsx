import { Box, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import type { YearReport } from '@velmora/contract/reports';
import { formatEuroCents, monthName } from './report_format';

/**
 * Short forms with at most one decimal fit the narrow revenue axis.
 */
const compactEuro = new Intl.NumberFormat('hr-HR', { notation: 'compact', maximumFractionDigits: 1 });

/** What the chart shows, in words: the year's totals and its busiest month. */
function chartSummary(report: YearReport): string {
  const { months, total } = report.location;
  const busiest = months.reduce((best, month) => (month.nights > best.nights ? month : best), months[0]!);
  const peak =
    busiest.nights === 0
      ? 'Nema noćenja.'
      : `Najviše noćenja: ${monthName(busiest.month)} (${busiest.nights}, ${formatEuroCents(busiest.revenue_cents)}).`;
  return `Noćenja i prihod po mjesecima ${report.year}: ukupno ${total.nights} noćenja i ${formatEuroCents(total.revenue_cents)}. ${peak}`;
}

/**
 * The location's nights and revenue per month as bars, each on its own axis. The figure's caption
 * is the text alternative; the tables below hold every value.
 */
export function ReportChart({ report }: { report: YearReport }) {
  const dataset = report.location.months.map((month) => ({
    month: monthName(month.month, true),
    nights: month.nights,
    revenue: month.revenue_cents / 100,
  }));
  return (
    <Box component="figure" sx={{ m: 0 }}>
      <Box sx={{ width: '100%', height: 280 }}>
        <BarChart
          dataset={dataset}
          xAxis={[
            {
              scaleType: 'band',
              dataKey: 'month',
              // Every month labelled: the library would drop labels it finds too close (a phone's
              // width) and cut those taller than the axis to nothing (Firefox measures text taller).
              // Slanted, three letters fit twelve bands at 320 px too.
              tickLabelInterval: () => true,
              tickLabelStyle: { angle: -45, textAnchor: 'end', fontSize: 12 },
              height: 44,
            },
          ]}
          yAxis={[
            { id: 'nights', position: 'left', width: 36 },
            {
              id: 'revenue',
              position: 'right',
              width: 48,
              valueFormatter: (value: number) => compactEuro.format(value),
            },
          ]}
          series={[
            { dataKey: 'nights', label: 'Noćenja', yAxisId: 'nights' },
            {
              dataKey: 'revenue',
              label: 'Prihod (€)',
              yAxisId: 'revenue',
              valueFormatter: (value) => (value === null ? '' : formatEuroCents(Math.round(value * 100))),
            },
          ]}
          margin={{ left: 0, right: 0 }}
        />
      </Box>
      <Typography component="figcaption" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {chartSummary(report)}
      </Typography>
    </Box>
  );
}
