/*
 * Lays out a report's figures as an MUI table: a header row, one row per entry of `periods.months`
 * and a closing row for `periods.total`. The month rows and the total row go through the same cell
 * component, so both carry the same figures in the same format. Nothing is added up here: the
 * total is the one the report brings, and the months stand in the order it lists them. The title's
 * heading also names the section, the scrolling box and the table.
 */
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import type { LocationReport } from '@velmora/contract/reports';
import { useId } from 'react';
import { formatEuroCents, formatOccupancy, formatRate, monthName } from './report_format';

/**
 * Matched with the cells of `FigureCells` by position alone, so a column added, dropped or moved
 * here needs the same change there. The month's own column is written out in the header. The texts
 * serve as React keys too, so no two may be equal.
 */
const COLUMNS = ['Boravci', 'Noćenja', 'Popunjenost', 'Prihod', 'Prosječna cijena', 'Noćenja upita'];

type Figures = LocationReport['total'];

/**
 * Returns a fragment, not a row: the caller supplies the row and its first cell, and these cells
 * must land directly inside it.
 */
function FigureCells({ figures }: { figures: Figures }) {
  return (
    <>
      <TableCell align="right">{figures.stays}</TableCell>
      <TableCell align="right">{figures.nights}</TableCell>
      <TableCell align="right">{formatOccupancy(figures)}</TableCell>
      <TableCell align="right">{formatEuroCents(figures.revenue_cents)}</TableCell>
      <TableCell align="right">{formatRate(figures.average_daily_rate_cents)}</TableCell>
      <TableCell align="right">{figures.inquiry_nights}</TableCell>
    </>
  );
}

/**
 * One apartment's (or the location's) twelve months and the year's total. On a narrow screen
 * the table scrolls sideways inside its own box, never the page.
 */
export function ReportTable({
  title,
  periods,
}: {
  title: string;
  periods: Pick<LocationReport, 'months' | 'total'>;
}) {
  // An id generated per instance, so that several tables on one page don't label themselves with
  // each other's heading.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <Typography id={headingId} variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <TableContainer
        role="region"
        aria-labelledby={headingId}
        // A scrolling box must be reachable by keyboard.
        tabIndex={0}
        sx={{ maxWidth: '100%', overflowX: 'auto' }}
      >
        <Table size="small" aria-labelledby={headingId} sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              <TableCell>Mjesec</TableCell>
              {COLUMNS.map((column) => (
                <TableCell key={column} align="right">
                  {column}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {periods.months.map((month) => (
              <TableRow key={month.month}>
                <TableCell component="th" scope="row">
                  {monthName(month.month)}
                </TableCell>
                <FigureCells figures={month} />
              </TableRow>
            ))}
            <TableRow sx={{ '& td, & th': { fontWeight: 700 } }}>
              <TableCell component="th" scope="row">
                Ukupno
              </TableCell>
              <FigureCells figures={periods.total} />
            </TableRow>
          </TableBody>
        </Table>
      </TableContainer>
    </section>
  );
}
