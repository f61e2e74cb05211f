import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Credentials } from '../server.js';

/** The sign-in screen at /login, found as a screen reader would find it. */
export class LoginPage {
  readonly emailField: Locator;
  readonly passwordField: Locator;
  readonly submit: Locator;
  /** The app-wide snack bar (MUI Snackbar/Alert). */
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.emailField = page.getByLabel('Email', { exact: true });
    this.passwordField = page.getByLabel('Lozinka', { exact: true });
    this.submit = page.getByRole('button', { name: 'PRIJAVA' });
    this.snackBar = page.getByRole('alert');
  }

  /** Opens the app at its start address; without a stored session it shows this screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.submit).toBeVisible();
  }

  async fill(email: string, password: string): Promise<void> {
    await this.emailField.fill(email);
    await this.passwordField.fill(password);
  }

  async signIn({ email, password }: Credentials): Promise<void> {
    await this.fill(email, password);
    await this.submit.tap();
  }

  /** The form is gone: the router has left /login. */
  async expectGone(): Promise<void> {
    await expect(this.emailField).toHaveCount(0);
    await expect(this.submit).toHaveCount(0);
  }
}
