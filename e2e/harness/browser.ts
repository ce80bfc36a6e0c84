import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { chromiumAdvice, findChromium } from '../../scripts/find-chromium.mjs';
import { outputDir } from './context.js';
import { watchRequests } from './quiet.js';

export { admin } from './admin.js';
export { quiet } from './quiet.js';
export { api, type Envelope } from './api.js';
export { logMark, readSmsCode, waitForLog, type LogMark } from './server-log.js';

const asRoot = process.getuid?.() === 0;

/** Chromium's own connections are refused by a closed network, so they are turned off. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(asRoot ? ['--no-sandbox'] : []),
];

/** A phone held upright. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Launches the system's Chromium; Playwright never downloads a browser of its own here. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumAdvice());
  // Chromium will not start as root with its sandbox on; everyone else keeps it.
  return chromium.launch({ executablePath, args: chromiumArgs, chromiumSandbox: !asRoot });
}

const localHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLocal(url: string): boolean {
  try {
    return localHosts.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 80) || 'shot';
}

export interface BrowserSession {
  /** Opens the app in a new tab: an app route ("/pages/quan/index?id=1") or a server path ("/"). */
  openApp(route?: string): Promise<Page>;
  /** The tab opened last in this test. */
  page(): Page;
  /** This test's browser context: its own storage, cookies and tabs. */
  context(): BrowserContext;
  /** Saves a screenshot of the last tab under test-results/e2e/shots/ and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Uncaught errors and console errors of this test's tabs. */
  errors(): readonly string[];
  /**
   * What the server's security policy blocked in this test's tabs, taken out of
   * the record; a journey that ends with any left in it fails.
   */
  takePolicyViolations(): string[];
}

const VIOLATION = 'security policy violation: ';

/** Runs in every page before its own scripts; the browser reports each block as an event. */
function reportViolations(prefix: string): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`${prefix}${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
  });
}

/**
 * Gives the journeys of one file a browser, and each journey a fresh phone-sized context;
 * a journey that fails leaves a screenshot of where it stopped.
 */
export function useBrowser(): BrowserSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let current: Page | undefined;
  let testName = '';
  const errors: string[] = [];

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}: call this inside a test of a file that called useBrowser()`);
    return value;
  };

  const screenshot = async (name: string): Promise<string> => {
    const file = path.join(outputDir, 'shots', `${slug(testName)}-${slug(name)}.png`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await need(current, 'open tab').screenshot({ path: file });
    return file;
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async ({ task }) => {
    testName = task.name;
    errors.length = 0;
    context = await need(browser, 'browser').newContext(phone);
    await context.addInitScript(reportViolations, VIOLATION);
    // Nothing leaves this machine: a journey that reaches for another host fails instead of waiting.
    await context.route('**/*', (route) => (isLocal(route.request().url()) ? route.continue() : route.abort('blockedbyclient')));
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && current && !current.isClosed()) await screenshot('failed').catch(() => undefined);
    await context?.close();
    context = undefined;
    current = undefined;
    const left = errors.filter((e) => e.includes(VIOLATION));
    if (left.length > 0) throw new Error(`the page broke the server's security policy:\n${left.join('\n')}`);
  });

  return {
    async openApp(route = '/') {
      const page = await need(context, 'browser context').newPage();
      page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
      });
      watchRequests(page);
      current = page;
      const base = inject('e2e').baseUrl;
      await page.goto(route.startsWith('/pages/') ? `${base}/#${route}` : `${base}${route}`, { waitUntil: 'load' });
      return page;
    },
    page: () => need(current, 'open tab'),
    context: () => need(context, 'browser context'),
    screenshot,
    errors: () => errors,
    takePolicyViolations() {
      const taken = errors.filter((e) => e.includes(VIOLATION));
      const kept = errors.filter((e) => !e.includes(VIOLATION));
      errors.splice(0, errors.length, ...kept);
      return taken;
    },
  };
}
