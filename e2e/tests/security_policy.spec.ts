import { LoginPage } from '../support/pages/login_page.js';
import { expect, test } from '../support/server.js';

// Runs in the page before the app: every refusal the browser reports is kept for the test to read.
const RECORD_VIOLATIONS = `
  window.cspViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.cspViolations.push(event.effectiveDirective + ' ' + event.blockedURI);
  });
`;

test.describe('content security policy', () => {
  test('the built app runs under it: styled, signed in, nothing refused', async ({ page, server }) => {
    await page.addInitScript({ content: RECORD_VIOLATIONS });
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });

    const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    const login = new LoginPage(page);
    await login.open();
    const policy = (await shell).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");

    // Emotion's run-time <style> elements apply: the contained button has MUI's primary fill.
    await expect(login.submit).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await login.signIn(server.admin);
    await login.expectGone();

    expect(await page.evaluate('window.cspViolations')).toEqual([]);
    expect(refusals).toEqual([]);
  });
});
