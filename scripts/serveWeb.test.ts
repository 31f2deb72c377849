/**
 * @jest-environment node
 */
// The web build's own server: it answers every request and stays up after a bad one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const { serveBuild } = require('./serve-web') as {
  serveBuild: (dir: string, port: number) => Promise<Server>;
};

let dir: string;
let server: Server;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zodire-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = await serveBuild(dir, 0);
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET: the path goes out exactly as written, which fetch would refuse or re-encode. */
function get(rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['a malformed escape', '/%E0%A4%A', 400],
  ['a lone percent sign', '/drive/%', 400],
  ['a route of the app', '/drive/folder/abc', 200],
  ['an escaped route', '/f/%20x', 200],
])('answers %s and keeps serving', async (_, rawPath, status) => {
  expect((await get(rawPath)).status).toBe(status);
  const after = await get('/');
  expect(after.status).toBe(200);
  expect(after.body).toContain('<title>app</title>');
});
