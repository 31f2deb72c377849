// Sends one large file between two Chromium pages through the app's nearby sender and receiver,
// over the browser's own peer connection between this machine's own addresses, paired through
// the dev service's signalling relay on 127.0.0.1; beside it, in the same run, a bare data channel between two pages sends the same
// chunks. Prints both throughputs and the receiving page's peak JavaScript heap for each file
// size. Figures only: nothing passes or fails on a timing.
import * as http from 'node:http';
import * as os from 'node:os';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import { createSignalRelay, type RelaySocket } from '@/devservice/nearbyRoutes';
import { launchChromium } from '@/e2e/chromium';

const MiB = 1024 * 1024;
const ROOT = path.resolve(__dirname, '..');
const SIZES_MIB = (process.env.BENCH_NEARBY_SIZES_MIB ?? '64,256').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** The page script: the app's peer modules as the browser build takes them. */
async function bundle(apiBase: string): Promise<string> {
  const web = (name: string) => path.join(ROOT, 'platform', `${name}.web.ts`);
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench', 'nearbyPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: {
      '@/platform/webrtc': web('webrtc'),
      '@/platform/fileSystem': web('fileSystem'),
      '@/platform/fileReader': web('fileReader'),
      '@/platform/secureStore': web('secureStore'),
      '@': ROOT,
    },
    define: {
      'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(apiBase),
      // STUN on the loopback address, where nothing answers: no request leaves the machine.
      'process.env.EXPO_PUBLIC_STUN_HOST_A': '"127.0.0.1"',
      'process.env.EXPO_PUBLIC_STUN_HOST_B': '"127.0.0.1"',
      'process.env.NODE_ENV': '"production"',
    },
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** This machine's own addresses: traffic to them never leaves it (the kernel loops it back). */
const OWN_ADDRESSES = new Set(
  Object.values(os.networkInterfaces())
    .flat()
    .map((entry) => entry?.address)
    .filter((address): address is string => !!address),
);

/** A relayed frame that may go on: any but a candidate of an address that is not this machine's. */
function staysHere(data: unknown): boolean {
  const text = String(data);
  if (!text.includes('"t":"ice"')) return true;
  const line = (JSON.parse(text) as { candidate?: { candidate?: string } }).candidate?.candidate;
  const address = line?.split(' ')[4];
  return address !== undefined && OWN_ADDRESSES.has(address) && line!.includes(' typ host');
}

/**
 * The socket as the relay sees it, passing on only host candidates of this machine's own
 * addresses: the pages reach each other without a packet leaving the machine.
 */
function onThisMachine(client: WebSocket): RelaySocket {
  return new Proxy(client, {
    get(target, property) {
      if (property === 'send') {
        return (data: string) => {
          if (staysHere(data)) target.send(data);
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as RelaySocket;
}

/** One loopback server: the page, and the signalling relay on the app's own address. */
async function startServer() {
  const relay = createSignalRelay();
  let script = '';
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (client) => {
      const url = new URL(req.url ?? '', 'http://relay.invalid');
      const sessionId = decodeURIComponent(url.pathname.split('/')[3]);
      const role = (url.searchParams.get('ticket') ?? '').split(':')[0] as 'sender' | 'receiver';
      relay.attach(sessionId, role, onThisMachine(client));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  script = await bundle(url);
  return {
    url,
    close: async () => {
      relay.closeAll();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Samples a page's used JavaScript heap until stopped; gives the peak above the start. */
async function heapWatch(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak - base;
  };
}

let sessions = 0;

/** The receiver's JavaScript held busy this long every second in the "busy" runs. */
const BUSY_MS = 200;

interface Outcome {
  mibPerSecond: number;
  heap: number;
  /** The longest event-loop holds of the sending and the receiving page (app runs only). */
  txHoldMs?: number;
  rxHoldMs?: number;
  /** How the run ended when it did not complete: the receiver's words. */
  failure?: string;
}

async function transfer(
  kind: 'app' | 'bare' | 'busy',
  sender: Page,
  receiver: Page,
  cdp: CDPSession,
  size: number,
): Promise<Outcome> {
  sessions += 1;
  const sessionId = `bench-${kind}-${sessions}`;
  const stop = await heapWatch(cdp);
  const receiving = receiver.evaluate(
    ([fn, id, busy]) => (globalThis as any).nearbyBench[fn](id, busy),
    [
      kind === 'bare' ? 'receiveBare' : 'receiveApp',
      sessionId,
      kind === 'busy' ? BUSY_MS : 0,
    ] as const,
  ) as Promise<{ bytes: number; ms: number; holdMs?: number; failure?: string }>;
  const sending = sender.evaluate(([fn, id, n]) => (globalThis as any).nearbyBench[fn](id, n), [
    kind === 'bare' ? 'sendBare' : 'sendApp',
    sessionId,
    size,
  ] as const) as Promise<{ holdMs?: number; failure?: string } | undefined>;
  const [got, sent] = await Promise.all([receiving, sending]);
  const heap = await stop();
  if (!got.failure && got.bytes !== size) {
    throw new Error(`${kind}: ${got.bytes} of ${size} bytes arrived`);
  }
  return {
    mibPerSecond: got.failure ? 0 : rate(got.bytes, got.ms),
    heap,
    txHoldMs: sent?.holdMs,
    rxHoldMs: got.holdMs,
    failure: got.failure ?? sent?.failure,
  };
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium([
    // Host candidates under their own addresses: no mDNS names, so no multicast to resolve them.
    '--disable-features=WebRtcHideLocalIpsWithMdns',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ]);
  const rows = [
    [
      'size',
      'app MiB/s',
      'bare MiB/s',
      'app / bare',
      'app rx heap',
      'bare rx heap',
      'tx hold',
      'rx hold',
    ],
  ];
  const busyRows = [['size', 'outcome', 'MiB/s', 'rx heap', 'rx hold']];
  try {
    const context = await browser.newContext();
    const [sender, receiver] = [await context.newPage(), await context.newPage()];
    await Promise.all([sender.goto(server.url), receiver.goto(server.url)]);
    const cdp = await context.newCDPSession(receiver);
    for (const sizeMib of SIZES_MIB) {
      const size = sizeMib * MiB;
      await sender.evaluate((n) => (globalThis as any).nearbyBench.makeFile(n), size);
      const app: number[] = [];
      const bare: number[] = [];
      let appHeap = 0;
      let bareHeap = 0;
      let txHold = 0;
      let rxHold = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Alternated, so that neither gets the warmer machine.
        const a = await transfer('app', sender, receiver, cdp, size);
        const b = await transfer('bare', sender, receiver, cdp, size);
        if (a.failure) throw new Error(`app: ${a.failure}`);
        app.push(a.mibPerSecond);
        bare.push(b.mibPerSecond);
        appHeap = Math.max(appHeap, a.heap);
        bareHeap = Math.max(bareHeap, b.heap);
        txHold = Math.max(txHold, a.txHoldMs ?? 0);
        rxHold = Math.max(rxHold, a.rxHoldMs ?? 0);
      }
      const best = (list: number[]) => Math.max(...list);
      rows.push([
        `${sizeMib} MiB`,
        best(app).toFixed(1),
        best(bare).toFixed(1),
        `${Math.round((best(app) / best(bare)) * 100)}%`,
        mib(appHeap),
        mib(bareHeap),
        `${txHold} ms`,
        `${rxHold} ms`,
      ]);
      // The same file to a receiver whose JavaScript is held busy: it ends complete or fails in
      // its own words, with its memory bounded either way.
      const busy = await transfer('busy', sender, receiver, cdp, size);
      busyRows.push([
        `${sizeMib} MiB`,
        busy.failure ?? 'complete',
        busy.failure ? '-' : busy.mibPerSecond.toFixed(1),
        mib(busy.heap),
        `${busy.rxHoldMs ?? 0} ms`,
      ]);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `nearby transfer between two Chromium pages on this machine (best of ${ROUNDS}; rx heap: the receiving page's peak JavaScript heap above its start; the app's sink counts the bytes and keeps none)`,
  );
  for (const row of rows) console.log(row.map((cell) => cell.padEnd(14)).join(''));
  console.log(
    `the app's receiver with its JavaScript held busy ${BUSY_MS} ms of every second (rx hold includes those holds)`,
  );
  for (const row of busyRows) console.log(row.map((cell) => cell.padEnd(14)).join(''));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
