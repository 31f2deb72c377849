// The app's web build served against a fresh dev service, and a phone-sized Chromium page on it.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { serveBuild } from '../scripts/serve-web';

import { startDevService, type DevService } from '../devservice/startDevService';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, 'dist-e2e');
/** The dev service listens here so the build can carry its address. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT || 8790);
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** Exports the web build with the API address of the test service. */
export function buildWebApp(): string {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', BUILD_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_API_PORT}`,
      EXPO_PUBLIC_SITE_URL: `http://127.0.0.1:${E2E_API_PORT}`,
    },
  });
  return BUILD_DIR;
}

/** Serves a web build on a free port. */
export async function serveWebBuild(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: http.Server = await serveBuild(dir, 0);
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

/** Chromium from PATH (or CHROMIUM_PATH); no browser is ever downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

export interface Journey {
  service: DevService;
  appUrl: string;
  browser: Browser;
  page: Page;
  /** Saves a screenshot of the page under e2e/artifacts. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startJourney(name: string): Promise<Journey> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-e2e-'));
  const service = await startDevService({ port: E2E_API_PORT, dataDir, fresh: true });
  const web = await serveWebBuild(BUILD_DIR);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  let step = 0;
  return {
    service,
    appUrl: web.url,
    browser,
    page,
    async shot(label) {
      step += 1;
      await page.screenshot({
        path: path.join(ARTIFACTS, `${name}-${String(step).padStart(2, '0')}-${label}.png`),
      });
    },
    async close() {
      await browser.close();
      await web.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
