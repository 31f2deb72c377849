// The signalling channel of one nearby peer: a WebSocket to the service that relays frames to the
// other peer of the session. It queues frames while down, reconnects a few times and never throws.
import { API_BASE_URL } from '@/core/config';

export type SignalStatus = 'connecting' | 'connected' | 'reconnecting' | 'closed';

/** One frame: a JSON object whose `t` names its kind; incoming frames keep every field. */
export type SignalMessage = { t: string } & Record<string, unknown>;

export interface NearbySignal {
  send(frame: SignalMessage): void;
  close(): void;
  readonly status: SignalStatus;
}

export interface NearbySignalOptions {
  sessionId: string;
  /** The role's ticket: the only credential of the channel. */
  ticket: string;
  onStatus?: (status: SignalStatus) => void;
  onMessage?: (message: SignalMessage) => void;
}

export const SIGNAL_MAX_RECONNECTS = 3;
export const SIGNAL_RECONNECT_STEP_MS = 1000;
export const SIGNAL_MAX_QUEUED = 100;
const OPEN = 1;

export function nearbySignalUrl(sessionId: string, ticket: string): string {
  const base = API_BASE_URL.replace(/\/$/, '').replace(/^http/, 'ws');
  return `${base}/api/nearby/${encodeURIComponent(sessionId)}/signal?ticket=${encodeURIComponent(ticket)}`;
}

function parseFrame(data: unknown): SignalMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return typeof (parsed as { t?: unknown }).t === 'string' ? (parsed as SignalMessage) : null;
}

export function openNearbySignal(options: NearbySignalOptions): NearbySignal {
  const url = nearbySignalUrl(options.sessionId, options.ticket);
  const queue: string[] = [];
  let socket: WebSocket | null = null;
  let closedByRequest = false;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let status: SignalStatus = 'connecting';

  const report = (next: SignalStatus) => {
    status = next;
    options.onStatus?.(next);
  };

  function onClosed() {
    if (closedByRequest) return;
    socket = null;
    if (attempts >= SIGNAL_MAX_RECONNECTS) {
      report('closed');
      return;
    }
    attempts += 1;
    report('reconnecting');
    timer = setTimeout(() => {
      timer = null;
      if (!closedByRequest) connect();
    }, SIGNAL_RECONNECT_STEP_MS * attempts);
  }

  function connect() {
    let next: WebSocket;
    try {
      next = new WebSocket(url);
    } catch {
      onClosed();
      return;
    }
    socket = next;
    next.onopen = () => {
      attempts = 0;
      report('connected');
      while (queue.length > 0 && socket === next && next.readyState === OPEN) {
        next.send(queue.shift() as string);
      }
    };
    next.onmessage = (event: MessageEvent) => {
      const message = parseFrame(event.data);
      if (message) options.onMessage?.(message);
    };
    // A failing socket closes next; the close alone decides what happens.
    next.onerror = () => {};
    next.onclose = () => {
      if (socket === next) onClosed();
    };
  }

  connect();

  return {
    send(frame) {
      try {
        const text = JSON.stringify(frame);
        if (!closedByRequest && socket && socket.readyState === OPEN) socket.send(text);
        else if (queue.length < SIGNAL_MAX_QUEUED) queue.push(text);
      } catch {
        // A frame that cannot go out is lost like one beyond the queue's limit.
      }
    },
    close() {
      if (closedByRequest) return;
      closedByRequest = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const current = socket;
      socket = null;
      try {
        current?.close();
      } catch {
        // The socket is gone either way.
      }
      report('closed');
    },
    get status() {
      return status;
    },
  };
}
