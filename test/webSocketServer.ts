// A WebSocket server on 127.0.0.1 for integration tests, and a global WebSocket (the device's
// standard client, here the `ws` package) that takes the API's origin to that server.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_BASE_URL } from '@/core/config';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

/** The server side of one connection, as the `ws` package gives it. */
export interface ServerSocket {
  readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

export interface SocketConnection {
  /** Path and query as the client asked them. */
  url: string;
  headers: http.IncomingHttpHeaders;
  socket: ServerSocket;
  /** The text frames received so far. */
  received: string[];
}

export interface SocketServer {
  url: string;
  connections: SocketConnection[];
  /** Resolves with the connection numbered `index` (from 0) once it has been made. */
  connection(index: number): Promise<SocketConnection>;
  close(): Promise<void>;
}

/** Starts a server that accepts and records every connection, then hands it to `onConnection`. */
export async function startSocketServer(
  onConnection?: (connection: SocketConnection) => void,
): Promise<SocketServer> {
  const connections: SocketConnection[] = [];
  const waiting: { index: number; resolve: (c: SocketConnection) => void }[] = [];
  const server = http.createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (client: ServerSocket) => {
      const connection: SocketConnection = {
        url: req.url ?? '',
        headers: req.headers,
        socket: client,
        received: [],
      };
      client.on('message', (data, isBinary) => {
        if (!isBinary) connection.received.push(data.toString('utf8'));
      });
      connections.push(connection);
      onConnection?.(connection);
      for (const w of waiting.filter((w) => w.index < connections.length)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(connections[w.index]);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    connections,
    connection: (index) =>
      index < connections.length
        ? Promise.resolve(connections[index])
        : new Promise((resolve) => waiting.push({ index, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients as Set<ServerSocket>) c.terminate();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

const apiSocketOrigin = API_BASE_URL.replace(/^http/, 'ws');

/**
 * Installs a global WebSocket whose connections to the API's origin go to `target` (a ws:// origin);
 * returns the function that restores the previous global.
 */
export function routeWebSockets(target: string): () => void {
  const g = globalThis as { WebSocket?: unknown };
  const previous = g.WebSocket;
  class RoutedWebSocket extends NodeWebSocket {
    constructor(address: string) {
      super(
        address.startsWith(apiSocketOrigin)
          ? target + address.slice(apiSocketOrigin.length)
          : address,
      );
    }
  }
  g.WebSocket = RoutedWebSocket;
  return () => {
    g.WebSocket = previous;
  };
}

/** Waits until `check` holds, letting sockets and timers run in between. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Gave up waiting for ${what}`);
}
