/*
 * Drives the login form through the whole rendered app, with HTTP replies scripted per route, and
 * judges the outcome by the address, the visible texts and the recorded requests. Each test calls
 * renderApp first, then scripts the login reply, and only then submits, because the reply has to
 * be in place when the request goes out. Covered are the empty form, the landing page by role, the
 * return to a link opened while signed out, repeated failures and a login still in progress.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred, type FakeReply } from '../../../../test/fake_fetch';
import { renderApp } from '../../../../test/app_harness';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';

/**
 * A successful login reply whose access token expires 900 seconds, or 15 minutes, from now. Only
 * the role claim varies between callers, so a difference in landing page comes from the role.
 */
const tokens = (role: string) => ({
  status: 200,
  body: { accessToken: fakeJwt({ sub: '1', role, exp: nowSeconds() + 900 }), refreshToken: 'r' },
});

describe('LoginScreen', () => {
  it('asks for both fields and starts no login when they are empty', async () => {
    const { http } = renderApp();
    await userEvent.click(await screen.findByRole('button', { name: 'PRIJAVA' }));
    expect(screen.getByText('Unesite email')).toBeInTheDocument();
    expect(screen.getByText('Unesite lozinku')).toBeInTheDocument();
    // The messages alone would not prove that submission stopped, so the request log is checked as
    // well.
    expect(http.to('POST', '/api/auth/login')).toHaveLength(0);
  });

  it('sends the trimmed texts and lands a superadmin on /admin/users', async () => {
    const { http } = renderApp();
    http.on('POST', '/api/auth/login', tokens('superadmin'));
    await userEvent.type(await screen.findByLabelText('Email'), '  admin@velmora.hr ');
    await userEvent.type(screen.getByLabelText('Lozinka'), ' tajna123 ');
    await userEvent.click(screen.getByRole('button', { name: 'PRIJAVA' }));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/users'));
    expect(http.to('POST', '/api/auth/login')[0]!.body).toEqual({
      email: 'admin@velmora.hr',
      password: 'tajna123',
    });
  });

  it('lands a user on /locations', async () => {
    const { http } = renderApp();
    http.on('POST', '/api/auth/login', tokens('user'));
    await userEvent.type(await screen.findByLabelText('Email'), 'u@velmora.hr');
    await userEvent.type(screen.getByLabelText('Lozinka'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'PRIJAVA' }));
    await waitFor(() => expect(window.location.pathname).toBe('/locations'));
  });

  // Columns are the opened link, the role and the landing page. The same admin link gives two
  // results: a superadmin returns to it, while a user falls back to /locations. The first row also
  // shows that the query string survives the detour.
  it.each([
    ['/locations/4?tab=1', 'user', '/locations/4?tab=1'],
    ['/admin/locations/3/users', 'user', '/locations'],
    ['/admin/locations/3/users', 'superadmin', '/admin/locations/3/users'],
  ])(
    'a link opened signed out (%s) is where a %s lands after the login: %s',
    async (opened, role, landing) => {
      const { http } = renderApp({ path: opened });
      http.on('POST', '/api/auth/login', tokens(role));
      await userEvent.type(await screen.findByLabelText('Email'), 'u@velmora.hr');
      // The address has already changed to /login here, so the opened link must be remembered
      // elsewhere to be reached after the login.
      expect(window.location.pathname).toBe('/login');
      await userEvent.type(screen.getByLabelText('Lozinka'), 'x');
      await userEvent.click(screen.getByRole('button', { name: 'PRIJAVA' }));
      await waitFor(() => expect(window.location.pathname + window.location.search).toBe(landing));
    },
  );

  it('shows the service error in a red snack bar at every failed attempt', async () => {
    const { http } = renderApp();
    const refused: FakeReply = { status: 400, body: { error: 'Neispravan email ili lozinka.' } };
    // One refusal for each of the two attempts in the loop.
    http.on('POST', '/api/auth/login', refused, refused);
    await userEvent.type(await screen.findByLabelText('Email'), 'a@b.hr');
    await userEvent.type(screen.getByLabelText('Lozinka'), 'krivo');
    for (let attempt = 0; attempt < 2; attempt++) {
      await userEvent.click(screen.getByRole('button', { name: 'PRIJAVA' }));
      const alert = await screen.findByText('Failed to login: Neispravan email ili lozinka.');
      expect(alert.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#D32F2F' });
      // With the first alert out of the document, the second pass can only match one shown by the
      // second failure, although the text is identical.
      await act(async () => {
        alert.closest('[role="alert"]')?.remove();
      });
    }
    expect(http.to('POST', '/api/auth/login')).toHaveLength(2);
    expect(window.location.pathname).toBe('/login');
  });

  it('disables the button while the login runs', async () => {
    const { http } = renderApp();
    const answer = deferred<FakeReply>();
    // The reply hangs until the test resolves it, which holds the form in its loading state for
    // the checks below.
    http.on('POST', '/api/auth/login', () => answer.promise);
    await userEvent.type(await screen.findByLabelText('Email'), 'a@b.hr');
    await userEvent.type(screen.getByLabelText('Lozinka'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'PRIJAVA' }));
    await waitFor(() => expect(http.to('POST', '/api/auth/login')).toHaveLength(1));
    const busy = await screen.findByRole('button', { name: 'Prijava u tijeku' });
    expect(busy).toBeDisabled();
    // Enter in a field is another way to submit a form, so it must not start a second login
    // either.
    await userEvent.type(screen.getByLabelText('Lozinka'), '{Enter}');
    // A refusal keeps the app on the login screen, so the button can be seen returning to its
    // ready label.
    answer.resolve({ status: 400, body: { error: 'x' } });
    await screen.findByRole('button', { name: 'PRIJAVA' });
    expect(http.to('POST', '/api/auth/login')).toHaveLength(1);
  });
});
