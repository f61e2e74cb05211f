/*
 * Drives the year report through the app's routes with scripted HTTP replies: loading, the figures
 * on screen, errors, a change of year, the CSV export and who gets the button that leads there.
 * The report builder supplies one apartment whose only busy month is July, and open scripts the
 * current year's reply and renders the route. Replies that must stay pending are deferred promises
 * the test resolves itself. The export tests swap the browser's URL, link click and share
 * functions for recorders, then read back the bytes of the file they caught.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReportFigures, ReportMonth, YearReport } from '@velmora/contract/reports';
import Papa from 'papaparse';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import { deferred, type FakeReply } from '../../../../test/fake_fetch';
import { locationJson } from '../../../../test/record_fixtures';

// Imports are cached, so loading the screen's module here keeps that time out of the first test's
// own waits.
beforeAll(async () => {
  await import('./year_report_screen');
});

/**
 * The route names no year, so the scripted URL has to follow the clock to match the year the
 * screen opens with.
 */
const YEAR = new Date().getFullYear();
const ok = (body: unknown): FakeReply => ({ status: 200, body });
const reportUrl = (year: number) => `/api/reports/year?location_id=4&year=${year}`;

/**
 * A month without nights has no average price: null, not 0, which the table shows as a dash.
 */
const zero: ReportFigures = {
  stays: 0,
  nights: 0,
  available_nights: 31,
  occupancy: 0,
  revenue_cents: 0,
  average_daily_rate_cents: null,
  inquiry_nights: 0,
};
/**
 * Months are numbered from 1. An override replaces only the figures it names, because it is spread
 * last.
 */
const months = (figures: Partial<Record<number, Partial<ReportFigures>>> = {}): ReportMonth[] =>
  Array.from({ length: 12 }, (_, k) => ({ month: k + 1, ...zero, ...figures[k + 1] }));

/** One apartment "Lavanda; \"mala\"" with a July that shows every formatting rule. */
function report(year: number, julyRevenue = 123_450): YearReport {
  // 22 of 31 nights is 70.97 %, shown as "71 %" on screen and "71,0" in the file. 123450 cents
  // over 22 nights is 5611.36, rounded to 5611, hence 56,11.
  const july = {
    stays: 3,
    nights: 22,
    available_nights: 31,
    occupancy: 22 / 31,
    revenue_cents: julyRevenue,
    average_daily_rate_cents: Math.round(julyRevenue / 22),
    inquiry_nights: 4,
  };
  // With July the only busy month, the year's sums equal July's; only occupancy differs, 22 of 365
  // nights being about 6 %.
  const total = { ...july, available_nights: 365, occupancy: 22 / 365 };
  return {
    location_id: 4,
    apartment_id: null,
    year,
    apartments: [{ apartment_id: 11, name: 'Lavanda; "mala"', months: months({ 7: july }), total }],
    location: { apartment_count: 1, months: months({ 7: july }), total },
  };
}

/**
 * A function as the reply lets a test decide when the answer arrives. The result carries `http`,
 * through which further replies can be scripted after rendering.
 */
async function open(reply: FakeReply | (() => Promise<FakeReply>) = ok(report(YEAR))) {
  const rendered = renderScreen('/locations/4/report', {
    script: (http) => http.on('GET', reportUrl(YEAR), reply),
  });
  return shown(rendered);
}

describe('YearReportScreen', () => {
  it('shows progress, then the chart with its caption and each table as Croatian users write figures', async () => {
    // The reply is held back so that the progress bar is certain to be on screen when it is looked
    // for.
    const answer = deferred<FakeReply>();
    await open(() => answer.promise);
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeInTheDocument();
    // Resolving inside act lets React apply the resulting updates before the next assertion.
    await act(async () => answer.resolve(ok(report(YEAR))));

    const caption = await screen.findByText(/^Noćenja i prihod po mjesecima/);
    expect(caption.tagName).toBe('FIGCAPTION');
    expect(caption).toHaveTextContent(
      `Noćenja i prihod po mjesecima ${YEAR}: ukupno 22 noćenja i 1.234,50 €. Najviše noćenja: srpanj (22, 1.234,50 €).`,
    );
    const apartment = screen.getByRole('table', { name: 'Lavanda; "mala"' });
    const july = within(apartment).getByRole('row', { name: /^srpanj/ });
    // The month names the row but is not among its cells, so six values are expected, starting
    // with the stays.
    expect(
      within(july)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['3', '22', '71 %', '1.234,50 €', '56,11 €', '4']);
    const january = within(apartment).getByRole('row', { name: /^siječanj/ });
    expect(
      within(january)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['0', '0', '0 %', '0,00 €', '–', '0']);
    const totals = screen.getByRole('table', { name: 'Sve (ukupno lokacije)' });
    const total = within(totals).getByRole('row', { name: /^Ukupno/ });
    expect(
      within(total)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['3', '22', '6 %', '1.234,50 €', '56,11 €', '4']);
  });

  // A refusal shows the text the server sent, while a request without an answer has no such text
  // and gets the screen's own.
  it.each<[string, FakeReply, string]>([
    [
      'a viewer',
      { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } },
      'Greška: Nemate ovlasti za ovu radnju.',
    ],
    ['no answer', 'network-error', 'Greška: Izvještaj nije učitan.'],
  ])('shows %s its Croatian error text', async (_case, reply, text) => {
    await open(reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Izvoz (CSV)' })).toBeDisabled();
  });

  it('keeps the year before on screen while the next one loads, and cannot export it meanwhile', async () => {
    const { http } = await open();
    await screen.findByRole('table', { name: 'Sve (ukupno lokacije)' });
    const next = deferred<FakeReply>();
    // The other year's reply has to be scripted before the option is chosen, since choosing it
    // sends the request.
    http.on('GET', reportUrl(YEAR - 1), () => next.promise);

    await userEvent.click(screen.getByRole('combobox', { name: 'Godina' }));
    await userEvent.click(await screen.findByRole('option', { name: String(YEAR - 1) }));
    expect(await screen.findByRole('progressbar', { name: 'Učitavanje' })).toBeInTheDocument();
    // The caption still names the old year although the picker has moved on. An export now would
    // save the year the user has just left, so the button is disabled.
    expect(screen.getByText(new RegExp(`po mjesecima ${YEAR}:`))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Izvoz (CSV)' })).toBeDisabled();

    // The revenue differs from the default 1.234,50 €, so the caption proves that new figures
    // arrived and not just a new year in the label.
    await act(async () => next.resolve(ok(report(YEAR - 1, 99_00))));
    expect(
      await screen.findByText(new RegExp(`po mjesecima ${YEAR - 1}: ukupno 22 noćenja i 99,00 €`)),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Izvoz (CSV)' })).toBeEnabled();
  });
});

// jsdom's Blob has no arrayBuffer(); FileReader reads it.
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('the export', () => {
  // Runs one export and returns the file, whichever way it left: `created` catches a download,
  // `shared` a share.
  async function exported(share: boolean) {
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:report';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: string[] = [];
    // A plain function is needed here, as an arrow function would not receive the clicked link as
    // `this`. Replacing click also keeps jsdom from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const shared: File[] = [];
    const nav = navigator as Navigator & { canShare?: unknown; share?: unknown };
    const restore = { canShare: nav.canShare, share: nav.share };
    // `share` stays a function in both cases; the missing canShare alone has to be enough to make
    // the export a download.
    Object.assign(nav, {
      canShare: share ? () => true : undefined,
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
    });
    try {
      await open();
      await userEvent.click(await screen.findByRole('button', { name: 'Izvoz (CSV)' }));
      // The sum being 1 means exactly one file went out, by one route and not by both.
      await waitFor(() => expect(created.length + shared.length).toBe(1));
    } finally {
      // navigator is shared by the tests of this file, so the old values go back even when the
      // export fails.
      Object.assign(nav, restore);
    }
    return { file: shared[0] ?? created[0]!, clicked, shared };
  }

  it.each([
    ['downloads', false],
    ['shares through the share sheet where files can be shared', true],
  ])('%s the CSV of the shown year', async (_case, share) => {
    const { file, clicked, shared } = await exported(share);
    // A shared file carries its own name; a download takes it from the link.
    expect(share ? shared.map((f) => f.name) : clicked).toEqual([`izvjestaj-${YEAR}.csv`]);
    // The decoder drops a byte-order mark by default; ignoreBOM keeps it in the text so it can be
    // checked.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(file));
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The mark is cut off first, or it would stick to the first header cell. Parsing with `;` also
    // shows that the apartment name, which holds a semicolon and quotes, survives as one cell.
    const rows = Papa.parse<string[]>(text.slice(1), { delimiter: ';' }).data;
    expect(rows[0]?.[0]).toBe('Apartman');
    // The location's own rows repeat the same month, so the name is needed to pick the
    // apartment's. Amounts in the file have no thousands dot and no unit.
    expect(rows.find((row) => row[1] === `07.${YEAR}` && row[0] === 'Lavanda; "mala"')).toEqual([
      'Lavanda; "mala"',
      `07.${YEAR}`,
      '3',
      '22',
      '71,0',
      '1234,50',
      '56,11',
      '4',
    ]);
    expect(rows.at(-1)?.slice(0, 2)).toEqual(['Sve', 'Ukupno']);
  });
});

describe('the location detail', () => {
  it.each([
    ['owner', true],
    ['manager', true],
    ['viewer', false],
  ])('a %s sees "Izvještaj": %s', async (role, seen) => {
    // The role comes with the location's reply, so only that answer differs between the three
    // cases.
    const { router } = await shown(
      renderScreen('/locations/4', {
        script: (http) =>
          http
            .on('GET', '/api/locations/4', ok({ ...locationJson({ id: 4, name: 'Vila' }), role }))
            .on('GET', '/api/apartments?location_id=4', ok([]))
            .on('GET', reportUrl(YEAR), ok(report(YEAR))),
      }),
    );
    // Waiting for the heading first makes a missing button mean that it is withheld, not that the
    // page is still loading.
    await screen.findByRole('heading', { level: 1, name: 'Vila' });
    const action = screen.queryByRole('button', { name: 'Izvještaj' });
    expect(action !== null).toBe(seen);
    // The viewer's case ends here, with no button to follow.
    if (action === null) return;
    await userEvent.click(action);
    await waitFor(() => expect(router.state.location.pathname).toBe('/locations/4/report'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Izvještaj' })).toBeInTheDocument();
  });
});
