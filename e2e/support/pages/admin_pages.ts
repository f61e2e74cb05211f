/*
 * Drives the superadmin's screens in end-to-end tests: user accounts, the list of all locations,
 * and one location's access list. Signing in goes through the login screen and hands back a panel
 * only once its title shows. The dialog helpers share one pattern: tap the control, wait until the
 * dialog is visible, then return its locator so that a test can go on inside it. Methods that
 * complete a change also wait for the dialog to close, which is their sign that it was accepted.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Credentials } from '../server.js';
import { LoginPage } from './login_page.js';
import { ScreenPage } from './screen_page.js';

/** "Admin Panel - Korisnici": the superadmin's home. */
export class AdminPanelPage extends ScreenPage {
  readonly allLocations: Locator;
  /** The superadmin's own locations: the hosts' list. */
  readonly myLocations: Locator;
  readonly logout: Locator;

  constructor(page: Page) {
    super(page);
    this.allLocations = this.action('Sve lokacije');
    this.myLocations = this.action('Moje lokacije');
    this.logout = this.action('Odjava');
  }

  static async signIn(page: Page, credentials: Credentials): Promise<AdminPanelPage> {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(credentials);
    const panel = new AdminPanelPage(page);
    await panel.expectTitle('Admin Panel - Korisnici');
    return panel;
  }

  /** A user's row, by the e-mail it shows. */
  row(email: string): Locator {
    // The text filter matches any part of the row and ignores case, so an e-mail contained in
    // another one finds both rows.
    return this.page.getByRole('listitem').filter({ hasText: email });
  }

  get createDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Dodaj novog korisnika' });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Potvrda brisanja' });
  }

  async openCreateDialog(): Promise<Locator> {
    await this.add.tap();
    await expect(this.createDialog).toBeVisible();
    return this.createDialog;
  }

  /** Fills the create dialog and sends it; the dialog is left open when the service refuses. */
  async submitUser({ email, password }: Credentials): Promise<Locator> {
    // Returns without waiting for an outcome, so a test can check either a refusal in the open
    // dialog or its closing.
    const dialog = await this.openCreateDialog();
    await dialog.getByLabel('Email', { exact: true }).fill(email);
    await dialog.getByLabel('Lozinka', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).tap();
    return dialog;
  }

  async createUser(credentials: Credentials): Promise<void> {
    // A refused user leaves the dialog open, so this assertion then times out and fails the test.
    await expect(await this.submitUser(credentials)).toBeHidden();
  }

  async openDeleteDialog(email: string): Promise<Locator> {
    await this.row(email).getByRole('button', { name: 'Obriši' }).tap();
    await expect(this.deleteDialog).toBeVisible();
    return this.deleteDialog;
  }
}

/** "Sve lokacije": every location of the system. */
export class AdminLocationListPage extends ScreenPage {
  constructor(page: Page) {
    super(page);
  }

  row(name: string): Locator {
    // Anchored at the start only, since the button's name may go on after the location's name;
    // "Vila" would also match "Vila Mare".
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}`) });
  }
}

/** One location's access list. */
export class AdminLocationAccessPage extends ScreenPage {
  constructor(page: Page) {
    super(page);
  }

  row(email: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: email });
  }

  get addDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Dodaj korisnika na lokaciju' });
  }

  get removeDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Potvrda uklanjanja' });
  }

  roleDialog(email: string): Locator {
    // The e-mail is part of the dialog's name, so a dialog opened for another user does not match.
    return this.page.getByRole('dialog', { name: `Promijeni ulogu za ${email}` });
  }

  /** Picks an entry of one of a dialog's dropdowns ("Korisnik", "Uloga"). */
  async choose(dialog: Locator, dropdown: string, option: string): Promise<void> {
    await dialog.getByRole('combobox', { name: dropdown }).tap();
    // Searched on the whole page rather than in the dialog, so the options are found even when the
    // list is rendered outside it.
    await this.page.getByRole('option', { name: option, exact: true }).tap();
    // The list must be gone before the next step, or it could still cover the dialog's other
    // controls when `grant` goes on to the role.
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }

  async openAddDialog(): Promise<Locator> {
    await this.add.tap();
    await expect(this.addDialog).toBeVisible();
    return this.addDialog;
  }

  async grant(email: string, role: string): Promise<void> {
    const dialog = await this.openAddDialog();
    await this.choose(dialog, 'Korisnik', email);
    await this.choose(dialog, 'Uloga', role);
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).tap();
    await expect(dialog).toBeHidden();
  }

  async openRoleDialog(email: string): Promise<Locator> {
    await this.row(email).getByRole('button', { name: 'Uredi' }).tap();
    const dialog = this.roleDialog(email);
    await expect(dialog).toBeVisible();
    return dialog;
  }

  async changeRole(email: string, role: string): Promise<void> {
    const dialog = await this.openRoleDialog(email);
    await this.choose(dialog, 'Uloga', role);
    await dialog.getByRole('button', { name: 'Spremi', exact: true }).tap();
    await expect(dialog).toBeHidden();
  }

  async openRemoveDialog(email: string): Promise<Locator> {
    await this.row(email).getByRole('button', { name: 'Obriši' }).tap();
    await expect(this.removeDialog).toBeVisible();
    return this.removeDialog;
  }
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each character special in a pattern, `$&` being the matched one: "Vila
  // (A)" becomes "Vila \(A\)" and is matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
