// The app's web build served against a fresh dev service, and a phone-sized Chromium page on it.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { serveBuild } from '../scripts/serve-web';

import { startDevService, type DevService } from '../devservice/startDevService';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, 'dist-e2e');
/**
 * The build is exported once with this address in place of the service's, and each journey's
 * server hands it out with the address of its own service, which listens on a port the system
 * picks: nothing depends on a fixed port being free.
 */
const API_PLACEHOLDER = 'http://api.e2e-placeholder.invalid';
const SITE_PLACEHOLDER = 'http://site.e2e-placeholder.invalid';
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** Exports the web build with placeholders for the service's addresses. */
export function buildWebApp(): string {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', BUILD_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: API_PLACEHOLDER,
      EXPO_PUBLIC_SITE_URL: SITE_PLACEHOLDER,
    },
  });
  // A build that took its addresses some other way would send every journey to a wrong host.
  const bundles = fs
    .readdirSync(BUILD_DIR, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(BUILD_DIR, name), 'utf8'));
  if (!bundles.some((text) => text.includes(API_PLACEHOLDER)))
    throw new Error('the web build does not carry the service address it was exported with');
  return BUILD_DIR;
}

/** Serves a web build on a free port, pointed at this service. */
export async function serveWebBuild(
  dir: string,
  serviceUrl: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: http.Server = await serveBuild(dir, 0, {
    [API_PLACEHOLDER]: serviceUrl,
    [SITE_PLACEHOLDER]: serviceUrl,
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Journey {
  service: DevService;
  appUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page (or of another page of the journey) under e2e/artifacts. */
  shot(name: string, page?: Page): Promise<void>;
  /** Runs one step and saves its screenshot, or a "-failed" one before the failure goes on. */
  step<T>(label: string, run: () => Promise<T>, page?: Page): Promise<T>;
  /** A phone-sized page in a context of its own: a second device with its own storage. */
  newDevice(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Browser permissions given to the app's origin, e.g. the clipboard. */
  permissions?: string[];
  /** Further Chromium switches, e.g. a camera that films a file. */
  browserArgs?: string[];
}

export async function startJourney(name: string, options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-e2e-'));
  const service = await startDevService({ port: 0, dataDir, fresh: true });
  const web = await serveWebBuild(BUILD_DIR, service.url);
  const browser = await launchChromium(options.browserArgs);
  const newDevice = async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    if (options.permissions)
      await context.grantPermissions(options.permissions, { origin: web.url });
    return { context, page: await context.newPage() };
  };
  const { context, page } = await newDevice();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  let step = 0;
  const shot = async (label: string, target: Page = page) => {
    step += 1;
    await target.screenshot({
      path: path.join(ARTIFACTS, `${name}-${String(step).padStart(2, '0')}-${label}.png`),
    });
  };
  return {
    service,
    appUrl: web.url,
    browser,
    context,
    page,
    shot,
    async step(label, run, target = page) {
      try {
        const result = await run();
        await shot(label, target);
        return result;
      } catch (error) {
        await shot(`${label}-failed`, target).catch(() => undefined);
        throw error;
      }
    },
    newDevice,
    async close() {
      await browser.close();
      await web.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** The journeys' people; every journey runs against a fresh service of its own. */
export const rina: Account = {
  name: 'Rina Larasati',
  email: 'rina@zodire.test',
  password: 'kunci-rahasia-9',
};
export const bayu: Account = {
  name: 'Bayu Pratama',
  email: 'bayu@zodire.test',
  password: 'teman-baik-21',
};

/** Calls the service's API as another client would, and gives the unwrapped answer. */
export async function callService<T = unknown>(
  service: DevService,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; userAgent?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.userAgent) headers['User-Agent'] = options.userAgent;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.url}${route}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const envelope = (await response.json()) as {
    success: boolean;
    data?: T;
    error?: { message: string };
  };
  if (!envelope.success) throw new Error(`${method} ${route}: ${envelope.error?.message}`);
  return envelope.data as T;
}

/**
 * Registers an account straight at the service (the sign-up pages have their own journey),
 * through someone's referral code when one is given.
 */
export async function createAccount(
  service: DevService,
  account: Account,
  ref?: string,
): Promise<void> {
  await callService(service, 'POST', '/api/auth/sign-up', { body: { ...account, ref } });
}

/** Signs the account in from another device, as that device's app would; gives its token. */
export async function signInElsewhere(
  service: DevService,
  account: Account,
  userAgent: string,
): Promise<string> {
  const answer = await callService<{ token: string }>(service, 'POST', '/api/auth/mobile/sign-in', {
    body: { email: account.email, password: account.password },
    userAgent,
  });
  return answer.token;
}

/** Opens the sign-in page and signs in, in English, ending on the drive. */
export async function signIn(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(`${appUrl}/sign-in`);
  await page.getByText('Sign in to Drive').waitFor();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/drive/);
}

/** Presses the tab button with this title. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).filter({ visible: true }).last().click();
}

/**
 * The visible text, whole: screens further down a stack stay in the page, hidden, and may hold
 * the same text.
 */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}
