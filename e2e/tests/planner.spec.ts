/*
 * Drives the yearly planner grid over seeded stays, first as an owner who books and edits from it,
 * then as a viewer who can only read. Both tests put their stays in next year and select that
 * year, so the bars in view do not depend on today's date. The owner's test is one chain: the
 * scroll position reached by swiping is what the return from the booking form is checked against,
 * so its steps cannot be reordered.
 */
import { LocationListPage } from '../support/pages/location_pages.js';
import { PlannerPage, plannerDay } from '../support/pages/planner_pages.js';
import { ReservationFormPage } from '../support/pages/reservation_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// Next year's planner opens at 1 January whatever today is, so August is always a long swipe away.
const year = new Date().getFullYear() + 1;
/**
 * Gives the YYYY-MM-DD form, so day(8, 3) ends in "-08-03". The seeded stays use it, and so does
 * the check of the form's `start` parameter.
 */
const day = (month: number, date: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;

test('the planner shows three apartments over the year: a swipe reaches August, a free day books, a bar opens its stay', async ({
  page,
  server,
}) => {
  test.slow();
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Raspored' });
  const names = ['Apartman Levant', 'Apartman Bura', 'Apartman Jugo'];
  // Promise.all returns results in the order of its input, whichever request finishes first, so
  // the three variables match `names`.
  const [levant, bura, jugo] = await Promise.all(names.map((name) => seed.apartment(location.id, { name })));
  // Destructured array elements may be typed as possibly undefined; this check narrows all three
  // for the lines below.
  if (!levant || !bura || !jugo) throw new Error('three apartments');
  const guest = (first_name: string, last_name: string) => seed.guest(location.id, { first_name, last_name });
  const [ana, ivo, mara] = await Promise.all([
    guest('Ana', 'Horvat'),
    guest('Ivo', 'Ivić'),
    guest('Mara', 'Marić'),
  ]);
  const primary = (id: number) => [{ guest_id: id, is_primary: true }];
  // Levant and Bura each get a stay in early January, visible as soon as the year opens, and
  // others in August that are reached only by swiping.
  await seed.reservation(levant.id, { start_date: day(1, 2), end_date: day(1, 6), guests: primary(ana.id) });
  const august = await seed.reservation(levant.id, {
    start_date: day(8, 3),
    end_date: day(8, 10),
    guests: primary(ivo.id),
  });
  // A turnover on the 10th: the next guests arrive on the day the others leave.
  await seed.reservation(levant.id, {
    start_date: day(8, 10),
    end_date: day(8, 14),
    status: 'upit',
    guests: primary(mara.id),
  });
  await seed.reservation(bura.id, { start_date: day(1, 4), end_date: day(1, 9), guests: primary(mara.id) });
  await seed.reservation(bura.id, { start_date: day(8, 1), end_date: day(8, 20), guests: primary(ana.id) });
  await seed.reservation(jugo.id, { start_date: day(7, 25), end_date: day(8, 5), guests: primary(ivo.id) });

  await LocationListPage.signIn(page, account);
  await page.goto(`/locations/${location.id}`);
  await page.getByRole('button', { name: 'Raspored', exact: true }).tap();
  const planner = new PlannerPage(page);
  await planner.expectTitle('Raspored');
  await expect(planner.grid).toBeVisible();
  // Today's year opens on today's column.
  await expect(planner.grid.getByRole('columnheader', { name: /, danas$/ })).toBeVisible();

  await planner.year.selectOption(String(year));
  await expect(planner.grid).toHaveAccessibleName(`Raspored ${year}.`);
  expect(await planner.rowHeaders()).toEqual([
    'Apartman Levant4 os.',
    'Apartman Bura4 os.',
    'Apartman Jugo4 os.',
  ]);
  await expect(planner.bar('Apartman Levant, Ana Horvat')).toBeVisible();
  await expect(planner.bar('Apartman Bura, Mara Marić')).toBeVisible();
  // Zero matches means that no element is found for the August stay at all, not merely that its
  // bar lies outside the viewport.
  await expect(planner.bar('Apartman Levant, Ivo Ivić')).toHaveCount(0);

  // The thumb swipes sideways until August's stays are in view.
  const augustBar = planner.bar(
    `Apartman Levant, Ivo Ivić, Rezervirano, ${plannerDay(year, 8, 3)} – ${plannerDay(year, 8, 10)}`,
  );
  let before = await planner.scrollLeft();
  // Ends as soon as the August bar shows, or after 40 swipes, in which case the viewport check
  // after the loop fails. Requiring every swipe to increase the scroll offset makes a stuck grid
  // fail at the first swipe that does nothing.
  for (let swipe = 0; swipe < 40 && !(await planner.shows(augustBar)); swipe++) {
    await planner.swipeLeft(300);
    const after = await planner.scrollLeft();
    expect(after, 'each swipe moves the days on').toBeGreaterThan(before);
    before = after;
  }
  await expect(augustBar).toBeInViewport();
  await expect(planner.bar('Apartman Bura, Ana Horvat')).toBeVisible();
  await expect(planner.bar('Apartman Levant, Mara Marić, Upit')).toBeVisible();
  // Only the grid may move sideways; the page around it must not become wider than the screen.
  expect(await planner.pageScrollsSideways()).toBe(false);
  await planner.expectAccessible();

  // The turnover's day is no free day; the day the second guests leave is.
  await expect(planner.freeDay('Apartman Levant', year, 8, 10)).toHaveCount(0);
  // The stay from the 10th to the 14th is only an "upit", yet it occupies its arrival day like a
  // confirmed one, while its departure day can begin a new stay. The tapped day reaches the form
  // as `start` in the address and appears there as 14.08.
  await planner.tapFreeDay('Apartman Levant', year, 8, 14);
  const form = ReservationFormPage.create(page);
  await form.expectTitle('Nova Rezervacija');
  await expect(form.dateBox('Planirano: Početak')).toContainText(`14.08.${year}`);
  await expect(page).toHaveURL(
    new RegExp(`/apartments/${levant.id}/reservations/create\\?start=${day(8, 14)}$`),
  );
  await form.pickDate('Planirano: Kraj', { year, month: 8, day: 16 });
  await form.perNight().fill('60');
  await form.save('SPREMI REZERVACIJU').tap();

  // Back on the planner where it was left (the year, August), with the new stay on it.
  await planner.expectTitle('Raspored');
  // No guest was entered and no status chosen, so the new bar is found by its placeholder for a
  // missing guest, the status "Upit" and its dates, the 14th to the 16th.
  await expect(
    planner.bar(
      `Apartman Levant, Nema podataka o gostu, Upit, ${plannerDay(year, 8, 14)} – ${plannerDay(year, 8, 16)}`,
    ),
  ).toBeInViewport();
  await expect(planner.year).toHaveValue(String(year));
  await expect(augustBar).toBeInViewport();
  // Levant now has several bars, so the full name with guest, status and dates picks out one. The
  // id kept from seeding then proves that the edit form belongs to that very stay.
  await planner.tapBar(
    `Apartman Levant, Ivo Ivić, Rezervirano, ${plannerDay(year, 8, 3)} – ${plannerDay(year, 8, 10)}`,
  );
  const edit = ReservationFormPage.edit(page);
  await edit.expectTitle('Uredi Rezervaciju');
  await expect(page).toHaveURL(new RegExp(`/apartments/${levant.id}/reservations/${august.id}/edit$`));
  await expect(edit.dateBox('Planirano: Početak')).toContainText(`03.08.${year}`);
});

test('a viewer reads the planner without a booking to make', async ({ page, server }) => {
  test.slow();
  const { seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Pogled' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Pogled' });
  const guest = await seed.guest(location.id, { first_name: 'Iva', last_name: 'Ivić' });
  await seed.reservation(apartment.id, {
    start_date: day(1, 3),
    end_date: day(1, 8),
    guests: [{ guest_id: guest.id, is_primary: true }],
  });
  // A second, separate account. The owner's is used only for seeding, and the viewer's access to
  // this location comes solely from the grant below.
  const { account: viewer } = await seedAccount(server);
  await grantAccess(server.api, location.id, viewer.id, 'viewer');

  await LocationListPage.signIn(page, viewer);
  await page.goto(`/locations/${location.id}/planner`);
  const planner = new PlannerPage(page);
  await planner.expectTitle('Raspored');
  await planner.year.selectOption(String(year));
  await expect(planner.grid.getByText('Iva Ivić', { exact: true })).toBeVisible();
  // An empty grid would also contain no buttons, so the guest's name is awaited first. The stay
  // lies in early January and needs no swipe to come into view.
  await expect(planner.grid.getByRole('button')).toHaveCount(0);
  expect(await planner.pageScrollsSideways()).toBe(false);
  await planner.expectAccessible();
});
