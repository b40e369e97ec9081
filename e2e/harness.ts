/** Opens the built app in a phone-sized headless Chromium for one test file, and closes it after. */
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_FLAGS } from '../scripts/lib/chromium';

/** A mid-size Android phone, in CSS pixels, with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
};

/** One browser page on the app, shared by the tests of a file. */
export class PhoneSession {
  private browser: Browser | null = null;
  private current: Page | null = null;
  /** Console errors and uncaught page errors, in the order they happened. */
  readonly errors: string[] = [];
  /** The served app, without a trailing slash. */
  readonly appUrl = inject('appUrl');
  /** The local backend, or null while the checkout has none. */
  readonly backendUrl = inject('backendUrl');

  constructor(
    private readonly contextOptions: BrowserContextOptions,
    private readonly extraArgs: readonly string[] = [],
  ) {}

  /** The open page; only inside tests. */
  get page(): Page {
    if (!this.current) throw new Error('The phone page is not open: use it inside a test of a file that called usePhone().');
    return this.current;
  }

  /** Starts the browser and opens an empty page. */
  async start(): Promise<void> {
    this.browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: [...CHROMIUM_FLAGS, ...this.extraArgs], headless: true });
    this.current = await this.newPhonePage();
  }

  /** A second phone with its own storage (a second user), watched for errors like the first; closed with the browser. */
  async secondPage(): Promise<Page> {
    return this.newPhonePage();
  }

  private async newPhonePage(): Promise<Page> {
    if (!this.browser) throw new Error('The browser is not started');
    const context = await this.browser.newContext({ ...PHONE, ...this.contextOptions });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const source = message.location().url;
      // The browser asks for /favicon.ico by itself; its 404 says nothing about the app.
      if (source && new URL(source).pathname === '/favicon.ico') return;
      this.errors.push(`console: ${message.text()}${source ? ` (${source})` : ''}`);
    });
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    return page;
  }

  /** Loads `path` of the app (default: its start page). */
  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, `${this.appUrl}/`).href);
  }

  /** Closes what start() opened, whatever state it got to. */
  async stop(): Promise<void> {
    const browser = this.browser;
    this.current = null;
    this.browser = null;
    await browser?.close(); // Closes its contexts and pages too.
  }
}

/** Chromium's stand-in camera: a generated test picture, allowed without a prompt. */
export const kFakeCameraFlags: readonly string[] = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Gives the test file a phone page on the app: the browser starts before the file's tests and
 * closes after them, also when they fail. `contextOptions` adds to or overrides PHONE;
 * `extraArgs` are more Chromium flags (e.g. `kFakeCameraFlags`).
 */
export function usePhone(contextOptions: BrowserContextOptions = {}, extraArgs: readonly string[] = []): PhoneSession {
  const session = new PhoneSession(contextOptions, extraArgs);
  beforeAll(async () => {
    try {
      await session.start();
    } catch (err) {
      await session.stop();
      throw err;
    }
  });
  afterAll(() => session.stop());
  return session;
}
