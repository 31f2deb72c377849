// Nearby transfer: pairing sessions that a sending phone registers and a receiving phone joins,
// the completion reports of both sides, and the signalling relay (a WebSocket on the same server)
// that carries connection set-up frames between the two. A ticket is the relay's only credential.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { recordAudit } from './accountRoutes';
import { idField, textField } from './bodyFields';
import { liveFolder } from './driveAccess';
import type { Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, conflict, notFound, ServiceError } from './ServiceError';

/**
 * Counts from registration and limits only the wait for a receiver; once joined, the longer limit
 * below runs from the join instead.
 */
export const NEARBY_SESSION_TTL_MS = 10 * 60 * 1000;
/** How long the two sides of a joined session may keep signalling. */
export const NEARBY_TRANSFER_TTL_MS = 6 * 60 * 60 * 1000;
/**
 * Both limits are inclusive: 2000 items pass, and so does a sum of exactly 21,474,836,480 bytes.
 */
const MAX_ITEMS = 2000;
const MAX_TOTAL_BYTES = 20 * 1024 ** 3;
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Captures the id still percent-encoded; signalTarget decodes it before the lookup.
 */
const SIGNAL_PATH = /^\/api\/nearby\/([^/]+)\/signal$/;

export type SignalRole = 'sender' | 'receiver';
const ROLES: SignalRole[] = ['sender', 'receiver'];
const RELAYED = new Set(['sdp', 'ice', 'cancel', 'error']);

/** One side of a relay connection. */
export type RelaySocket = WebSocket;

interface NearbyItem {
  path: string;
  sizeBytes: number;
  mimeType: string;
}

type Outcome = { status: 'completed' | 'failed'; reason: string | null; at: string };

/**
 * Made at the join. An outcome is missing until that side reports, so both being present marks the
 * end of the transfer.
 */
interface NearbyTransfer {
  id: string;
  receiverUserId: string;
  receiverSessionId: string;
  receiverTicket: string;
  targetFolderId: string | null;
  joinedAt: number;
  outcomes: Partial<Record<SignalRole, Outcome>>;
}

/**
 * One object serves both lookup maps, under its own id and, after a join, under the transfer's id.
 * `transfer` goes from null to a value once and is never reset, which makes the token good for a
 * single join. `senderSessionId` is the sender's device session, not this session's `id`.
 */
interface NearbySession {
  id: string;
  token: string;
  senderTicket: string;
  senderUserId: string;
  senderSessionId: string;
  senderName: string;
  items: NearbyItem[];
  expiresAt: number;
  transfer: NearbyTransfer | null;
}

/**
 * 24 random bytes become 32 URL-friendly characters without padding, so a ticket fits in a query
 * string as it is.
 */
const secret = () => randomBytes(24).toString('base64url');

/** Compares two secrets in time that does not depend on where they differ. */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of different length; hashing first gives it 32 bytes on each
  // side whatever was sent.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** A transfer named by its first item, and how many more it holds. */
function nearbyLabel(items: NearbyItem[]): string {
  const first = items[0]?.path ?? '';
  // Three items starting with "a.txt" give "a.txt (+2)"; a single item gives just its path.
  return items.length > 1 ? `${first} (+${items.length - 1})` : first;
}

/**
 * Checks the whole list before the caller stores anything, and one bad entry refuses it all.
 * Entries are rebuilt from three known fields, so extra ones sent by the client are not passed on
 * to the receiver.
 */
function nearbyItems(body: Record<string, unknown>): NearbyItem[] {
  const refused = () => badRequest('Transfer Nearby gagal dibuat');
  const list = body.items;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_ITEMS) throw refused();
  let total = 0;
  const items = list.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') throw refused();
    const { path, sizeBytes, mimeType } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || path.trim() === '' || path.length > 1024) throw refused();
    // Zero is allowed, so empty files can be sent. Negative sizes must be refused, since they
    // would lower the total and let a larger list under the limit.
    if (typeof sizeBytes !== 'number' || !Number.isSafeInteger(sizeBytes) || sizeBytes < 0) {
      throw refused();
    }
    if (mimeType !== undefined && mimeType !== null && typeof mimeType !== 'string') {
      throw refused();
    }
    total += sizeBytes;
    return { path, sizeBytes, mimeType: typeof mimeType === 'string' ? mimeType : '' };
  });
  if (total > MAX_TOTAL_BYTES) throw refused();
  return items;
}

/**
 * Relays frames between the two sides of each session and tells both who is present. A side that
 * connects again replaces its earlier connection.
 */
export function createSignalRelay() {
  // Keyed by session id. A room appears with its first connection and goes with its last. Tickets
  // are not checked here; the upgrade handler does that before it calls attach.
  const rooms = new Map<string, Partial<Record<SignalRole, RelaySocket>>>();

  function announce(room: Partial<Record<SignalRole, RelaySocket>>) {
    // With only the receiver connected, the frame lists ["receiver"]; the newcomer gets it too,
    // and so learns whether the other side is there.
    const frame = JSON.stringify({ t: 'peer-state', peers: ROLES.filter((r) => room[r]) });
    for (const role of ROLES) room[role]?.send(frame);
  }

  return {
    attach(sessionId: string, role: SignalRole, socket: RelaySocket): void {
      let room = rooms.get(sessionId);
      if (!room) rooms.set(sessionId, (room = {}));
      const current = room;
      const previous = current[role];
      // The new socket takes the place before the old one is closed. The old one's close event
      // then finds another socket here and neither empties the place nor announces a departure.
      current[role] = socket;
      previous?.close(4000, 'replaced');
      socket.on('message', (data, isBinary) => {
        // A replaced socket may still deliver frames while it closes; they are dropped, as are
        // binary ones.
        if (current[role] !== socket || isBinary) return;
        const text = data.toString('utf8');
        let frame: unknown;
        try {
          // Parsing serves only the checks below; the other side gets the original text,
          // unchanged.
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
        // Presence comes from the relay alone; a side cannot speak for the other.
        if (!RELAYED.has((frame as { t?: unknown }).t as string)) return;
        const other = current[role === 'sender' ? 'receiver' : 'sender'];
        // State 1 is an open socket. Nothing is queued, so a frame sent while the other side is
        // away is lost; peer-state tells a side when to send.
        if (other && other.readyState === 1) other.send(text);
      });
      socket.on('close', () => {
        if (current[role] !== socket) return;
        delete current[role];
        if (!current.sender && !current.receiver) rooms.delete(sessionId);
        else announce(current);
      });
      announce(current);
    },
    /** Closes every connection, as the server goes down. */
    closeAll(): void {
      for (const room of rooms.values()) for (const role of ROLES) room[role]?.terminate();
      rooms.clear();
    },
  };
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. Content-Length must count bytes, not characters.
 */
function refuseUpgrade(socket: Duplex, error: ServiceError): void {
  const body = JSON.stringify({
    success: false,
    error: { message: error.message, code: error.code },
  });
  socket.end(
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function nearbyRoutes(router: Router<ApiContext>, server: Server, deps: ServiceDeps): void {
  // Both maps live in memory and hold the same session objects, so a restart forgets every
  // session, and removing a joined one means deleting it from both.
  const sessions = new Map<string, NearbySession>();
  const transfers = new Map<string, NearbySession>();
  const relay = createSignalRelay();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  // Joining replaces the deadline. A session registered at 0 and joined at 599,000 ms lasts until
  // 22,199,000 ms, although its `expiresAt` stays 600,000.
  const expired = (s: NearbySession, now: number) =>
    s.transfer ? now > s.transfer.joinedAt + NEARBY_TRANSFER_TTL_MS : now > s.expiresAt;

  // Runs only when a new session is registered, so expired ones can linger in the maps; the other
  // routes therefore check the time themselves where it matters.
  function prune() {
    const now = deps.now();
    for (const s of sessions.values()) {
      if (!expired(s, now)) continue;
      sessions.delete(s.id);
      if (s.transfer) transfers.delete(s.transfer.id);
    }
  }

  router.post('/api/nearby', async (ctx) => {
    prune();
    const items = nearbyItems(await ctx.body());
    const session: NearbySession = {
      id: randomUUID(),
      token: secret(),
      senderTicket: secret(),
      senderUserId: ctx.user.id,
      senderSessionId: ctx.sessionId,
      senderName: ctx.user.name,
      items,
      expiresAt: deps.now() + NEARBY_SESSION_TTL_MS,
      transfer: null,
    };
    sessions.set(session.id, session);
    recordAudit(deps, ctx.user.id, 'nearby_send', 'nearby', {
      id: session.id,
      name: nearbyLabel(items),
    });
    // The token is for the receiver's join and the ticket for the sender's own signalling. The
    // status route returns neither, so the sender must keep them from this answer.
    return {
      id: session.id,
      token: session.token,
      senderTicket: session.senderTicket,
      items,
      expiresAt: isoAt(session.expiresAt),
    };
  });

  router.get('/api/nearby/:id', (ctx) => {
    const session = sessions.get(ctx.params.id);
    // Another user's session gets the same answer as an unknown id, so its existence is not
    // revealed.
    if (!session || session.senderUserId !== ctx.user.id) {
      throw notFound('Sesi Nearby tidak ditemukan');
    }
    const transfer = session.transfer;
    // 'completed' means that both sides have reported, even if either reported a failure. The join
    // deadline is consulted only while nobody has joined.
    const status = transfer
      ? transfer.outcomes.sender && transfer.outcomes.receiver
        ? 'completed'
        : 'joined'
      : deps.now() > session.expiresAt
        ? 'expired'
        : 'waiting';
    return {
      id: session.id,
      status,
      expiresAt: isoAt(session.expiresAt),
      ...(transfer ? { transferId: transfer.id } : {}),
    };
  });

  router.post('/api/nearby/:id/join', async (ctx) => {
    // The body is awaited before the session is looked up. From there to setting `transfer`
    // nothing yields, so of two joins at once the second finds the session used.
    const body = await ctx.body();
    const token = textField(body, 'token');
    const targetFolderId = idField(body, 'targetFolderId');
    const session = sessions.get(ctx.params.id);
    if (!session) throw notFound('Sesi Nearby tidak ditemukan');
    // Comes before the used and expired checks, so a caller without the right token learns nothing
    // of the session's state.
    if (!sameSecret(token, session.token)) {
      throw new ServiceError(403, 'Kode Nearby tidak valid', 'invalid_token');
    }
    if (session.transfer) throw conflict('Sesi Nearby sudah dipakai', 'session_used');
    if (deps.now() > session.expiresAt) {
      throw new ServiceError(410, 'Sesi Nearby sudah kedaluwarsa', 'session_expired');
    }
    // Compares device sessions, not users, so one account may send between two of its own phones.
    if (session.senderSessionId === ctx.sessionId) {
      throw badRequest('Tidak bisa menerima transfer dari perangkat sendiri', 'own_device');
    }
    if (targetFolderId !== null) {
      liveFolder(deps, ctx.user.id, targetFolderId, 'Folder tidak ditemukan');
    }
    const transfer: NearbyTransfer = {
      id: randomUUID(),
      receiverUserId: ctx.user.id,
      receiverSessionId: ctx.sessionId,
      receiverTicket: secret(),
      targetFolderId,
      joinedAt: deps.now(),
      outcomes: {},
    };
    session.transfer = transfer;
    // Stores the session, not the transfer, because completion needs the sender's details as well.
    transfers.set(transfer.id, session);
    recordAudit(deps, ctx.user.id, 'nearby_receive', 'nearby', {
      id: transfer.id,
      name: nearbyLabel(session.items),
    });
    return {
      transferId: transfer.id,
      receiverTicket: transfer.receiverTicket,
      senderName: session.senderName,
      items: session.items,
    };
  });

  router.post('/api/transfers/:id/complete', async (ctx) => {
    const body = await ctx.body();
    const session = transfers.get(ctx.params.id);
    const transfer = session?.transfer;
    if (!session || !transfer) throw notFound('Transfer tidak ditemukan');
    // Both sides may be one account on two phones; the device session tells them apart.
    const role: SignalRole | null =
      ctx.sessionId === session.senderSessionId
        ? 'sender'
        : ctx.sessionId === transfer.receiverSessionId
          ? 'receiver'
          : null;
    if (!role) throw notFound('Transfer tidak ditemukan');
    const status = textField(body, 'status');
    if (status !== 'completed' && status !== 'failed')
      throw badRequest('Minimal satu field harus diisi');
    // Each side reports once and its first report stands; the other side's report is independent
    // of it.
    if (transfer.outcomes[role]) throw conflict('Transfer sudah selesai', 'already_complete');
    // Trimmed before cutting to 500 characters, so blanks do not use up the room; a blank reason
    // is stored as null.
    const reason = textField(body, 'reason').trim().slice(0, 500);
    transfer.outcomes[role] = { status, reason: reason || null, at: isoAt(deps.now()) };
    recordAudit(
      deps,
      ctx.user.id,
      status === 'completed' ? 'nearby_complete' : 'nearby_fail',
      'nearby',
      { id: transfer.id, name: nearbyLabel(session.items) },
    );
    return { id: transfer.id, role, status };
  });

  function signalTarget(req: IncomingMessage): { sessionId: string; role: SignalRole } {
    // The base only lets URL parse a bare path; its host is never used.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    let id: string;
    try {
      // A path that does not match makes the index throw, and a malformed escape such as "%zz"
      // makes the decoding throw; both end as the same 404.
      id = decodeURIComponent(SIGNAL_PATH.exec(url.pathname)![1]);
    } catch {
      throw notFound('Sesi Nearby tidak ditemukan');
    }
    const ticket = url.searchParams.get('ticket') ?? '';
    if (ticket === '') {
      throw new ServiceError(401, 'Tiket signaling tidak ada', 'ticket_missing');
    }
    const session = sessions.get(id);
    if (!session) throw notFound('Sesi Nearby tidak ditemukan');
    const transfer = session.transfer;
    // The sender's ticket exists before anyone joins, so it can be recognised without a transfer;
    // that case gets the 409 below instead of a 403.
    const role: SignalRole | null = sameSecret(ticket, session.senderTicket)
      ? 'sender'
      : transfer && sameSecret(ticket, transfer.receiverTicket)
        ? 'receiver'
        : null;
    if (!role) throw new ServiceError(403, 'Tiket signaling tidak valid', 'ticket_invalid');
    if (!transfer) throw conflict('Transfer Nearby belum aktif', 'not_active');
    if (expired(session, deps.now())) {
      throw new ServiceError(410, 'Sesi Nearby sudah kedaluwarsa', 'session_expired');
    }
    if (transfer.outcomes.sender && transfer.outcomes.receiver) {
      throw conflict('Transfer sudah selesai', 'already_complete');
    }
    return { sessionId: session.id, role };
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://service.invalid').pathname;
    if (!SIGNAL_PATH.test(pathname)) {
      // Upgrades of other paths belong to whoever else listens for them.
      if (server.listenerCount('upgrade') === 1) {
        // With no other listener nobody would answer, and the client would be left waiting on an
        // open socket.
        refuseUpgrade(socket, notFound('Permintaan tidak ditemukan'));
      }
      return;
    }
    let target: { sessionId: string; role: SignalRole };
    try {
      target = signalTarget(req);
    } catch (error) {
      // Anything but a ServiceError has no status to send, so the socket is just dropped.
      if (error instanceof ServiceError) refuseUpgrade(socket, error);
      else socket.destroy();
      return;
    }
    // The handshake starts only after the ticket has passed, so refusals above can still be plain
    // HTTP. `head` holds bytes already read past the request's headers.
    wss.handleUpgrade(req, socket, head, (client) =>
      relay.attach(target.sessionId, target.role, client),
    );
  });

  // Relay connections would keep the server from closing; they end with it.
  const close = server.close.bind(server);
  // Sockets are ended first because the server's close callback waits for open connections. The
  // original method was bound beforehand, so this replacement does not call itself.
  server.close = ((callback?: (error?: Error) => void) => {
    relay.closeAll();
    return close(callback);
  }) as Server['close'];
}
