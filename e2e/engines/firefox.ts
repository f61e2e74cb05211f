import { accessSync, constants } from 'node:fs';
import puppeteer from 'puppeteer-core';
import type { Browser, ElementHandle, Page } from 'puppeteer-core';
import type { Availability, DateEntry, ElementRef, EngineDriver, LaunchOptions } from './driver.js';

/**
 * A set FIREFOX_PATH is the sole candidate, with no fallback to PATH. Otherwise folder order beats
 * name order: PATH "/a:/b" tries /a/firefox-esr, /a/firefox, then /b/firefox-esr, /b/firefox.
 */
function firefoxPath(): string | undefined {
  const candidates = process.env.FIREFOX_PATH
    ? [process.env.FIREFOX_PATH]
    : (process.env.PATH ?? '')
        .split(':')
        .filter((dir) => dir !== '')
        .flatMap((dir) => [`${dir}/firefox-esr`, `${dir}/firefox`]);
  return candidates.find((path) => {
    try {
      // Throws when the file is absent or not executable, which the catch turns into "try the next
      // one".
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const firefoxMissing: Availability = () =>
  firefoxPath() ? undefined : 'Firefox skipped: firefox-esr not found (Debian: apt-get install firefox-esr)';

// Everything but loopback goes to a proxy port where nothing listens: the browser's own
// background calls (updates, telemetry, safe browsing) never leave the machine.
const LOOPBACK_ONLY = {
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.no_proxies_on': 'localhost, 127.0.0.1',
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
};

/** Firefox ESR, headless, over WebDriver BiDi (Debian ships no geckodriver). */
export class FirefoxDriver implements EngineDriver {
  // Its date widget, driven over BiDi, lets the key events through to the page but fills no segment.
  readonly dateEntry: DateEntry = 'picked';

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async launch({ languages }: LaunchOptions = {}): Promise<FirefoxDriver> {
    const executablePath = firefoxPath();
    if (!executablePath) throw new Error('Firefox is not installed');
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        ...LOOPBACK_ONLY,
        ...(languages === undefined ? {} : { 'intl.accept_languages': languages.join(', ') }),
      },
    });
    try {
      const [open] = await browser.pages();
      const page = open ?? (await browser.newPage());
      // The phone's viewport (the default one is not applied to the first tab).
      await page.setViewport({ width: 390, height: 844 });
      return new FirefoxDriver(browser, page);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async resize(width: number): Promise<void> {
    await this.page.setViewport({ width, height: 844 });
  }

  async run(body: string, ...args: unknown[]): Promise<ElementRef | string | number | boolean | null> {
    // A plain function, so that the body sees its `arguments`; puppeteer sends it as source.
    const handle = await this.page.evaluateHandle(
      new Function(body) as (...args: unknown[]) => unknown,
      ...args,
    );
    const element = handle.asElement();
    // Returned undisposed, because the caller passes this handle on to click, type or another run;
    // plain values are copied out and their handle released.
    if (element) return element;
    const value = (await handle.jsonValue()) as string | number | boolean | null;
    await handle.dispose();
    return value;
  }

  async click(element: ElementRef): Promise<void> {
    await asHandle(element).click();
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await asHandle(element).type(text);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/**
 * Narrows the opaque ElementRef: a number, string or null from run is rejected here before
 * puppeteer is called.
 */
function asHandle(element: ElementRef): ElementHandle {
  if (typeof element !== 'object' || element === null || !('click' in element)) {
    throw new Error('not an element of this page');
  }
  return element as ElementHandle;
}
