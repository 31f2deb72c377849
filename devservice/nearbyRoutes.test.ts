/*
 * Exercises the nearby session routes and the signalling relay over real HTTP and WebSocket
 * connections, against one service shared by the tests. That service reads its time from a
 * variable here, so a test passes an expiry by adding to the clock instead of waiting. One helper
 * brings a session to the joined state, in which both tickets exist; another opens a socket with a
 * ticket and yields either a connected peer or the refusal status. Since service and clock are
 * shared and the clock only moves forward, tests create their own accounts and sessions.
 */
import { NEARBY_SESSION_TTL_MS } from './nearbyRoutes';
import { startTestService, type TestService } from './testService';

const WebSocket = require('ws');

/**
 * Stands still until a test adds to it. The service gets a function that reads the variable, so it
 * sees later changes.
 */
let clock = Date.now();
let test: TestService;
beforeAll(async () => {
  test = await startTestService({ now: () => clock });
});
afterAll(() => test.close());

const item = (path: string, sizeBytes = 10, mimeType = 'text/plain') => ({
  path,
  sizeBytes,
  mimeType,
});

/** A session of one account joined by another; the two sign-ins stand for two phones. */
async function joined() {
  const sender = await test.account('Pengirim');
  const receiver = await test.account('Penerima');
  // The second item has zero bytes and an empty type, both of which the service accepts.
  const created = await test.call('POST', '/api/nearby', {
    token: sender.token,
    body: { items: [item('a.txt'), item('b.txt', 0, '')] },
  });
  const session = created.body.data;
  // The response is returned unchecked; callers take transferId and receiverTicket from its body.
  const join = await test.call('POST', `/api/nearby/${encodeURIComponent(session.id)}/join`, {
    token: receiver.token,
    body: { token: session.token, targetFolderId: null },
  });
  return { sender, receiver, session, join };
}

interface Peer {
  /**
   * Everything received so far, including frames that next() has already handed out.
   */
  frames: any[];
  /**
   * Gives the oldest unread frame, or waits for one. It never rejects, so a frame that fails to
   * come shows up as a test timeout.
   */
  next(): Promise<any>;
  /**
   * A string goes out as it is, which lets a test send text that is not JSON; other values are
   * serialised first.
   */
  send(frame: unknown): void;
  close(): Promise<void>;
}

/** Opens the signalling socket: a connected peer, or the status with which the upgrade was refused. */
function signal(sessionId: string, ticket: string | null): Promise<Peer | number> {
  // Null leaves the parameter out altogether, which the service answers differently from a wrong
  // ticket.
  const query = ticket === null ? '' : `?ticket=${encodeURIComponent(ticket)}`;
  const url = `${test.service.url.replace(/^http/, 'ws')}/api/nearby/${encodeURIComponent(sessionId)}/signal${query}`;
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const frames: any[] = [];
    const waiting: ((frame: any) => void)[] = [];
    // Index of the first frame not yet handed out by next().
    let read = 0;
    // Attached before the socket opens, because the relay sends a peer-state frame as soon as it
    // attaches a side.
    socket.on('message', (data: Buffer) => {
      frames.push(JSON.parse(data.toString('utf8')));
      // With nobody waiting, the optional call skips its argument too, so read does not advance
      // and the frame stays unread. If three frames come while one next() waits, read ends at 1
      // and two later calls resolve at once with frames[1] and frames[2].
      waiting.shift()?.(frames[read++]);
    });
    // ws emits this when the server answers the upgrade with an ordinary HTTP response. Once it
    // has a listener, ending the attempt is up to that listener.
    socket.on('unexpected-response', (_req: unknown, res: { statusCode: number }) => {
      resolve(res.statusCode);
      socket.terminate();
    });
    // An error event without a listener would be thrown, and terminating an unfinished handshake
    // raises one.
    socket.on('error', () => undefined);
    socket.on('open', () =>
      resolve({
        frames,
        next: () =>
          read < frames.length
            ? Promise.resolve(frames[read++])
            : new Promise((done) => waiting.push(done)),
        send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        close: () =>
          new Promise((done) => {
            // Listens before closing and resolves when the socket has fully closed.
            socket.once('close', () => done());
            socket.close();
          }),
      }),
    );
  });
}

describe('nearby sessions', () => {
  it('creates a session, tells the sender when it is joined and refuses a second join', async () => {
    const sender = await test.account('Pengirim');
    const receiver = await test.account('Penerima');
    const folder = await test.folder(receiver.token, 'Masuk');
    const created = await test.call('POST', '/api/nearby', {
      token: sender.token,
      body: { items: [item('foto.jpg', 5, 'image/jpeg'), item('x', 0, '')] },
    });
    expect(created.status).toBe(200);
    const session = created.body.data;
    expect(session).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        token: expect.any(String),
        senderTicket: expect.any(String),
        items: [item('foto.jpg', 5, 'image/jpeg'), item('x', 0, '')],
      }),
    );
    // A function, so that each call asks the service afresh.
    const status = () => test.call('GET', `/api/nearby/${session.id}`, { token: sender.token });
    expect((await status()).body.data).toEqual(expect.objectContaining({ status: 'waiting' }));
    expect((await status()).body.data.transferId).toBeUndefined();

    const join = await test.call('POST', `/api/nearby/${session.id}/join`, {
      token: receiver.token,
      body: { token: session.token, targetFolderId: folder },
    });
    expect(join.status).toBe(200);
    expect(join.body.data).toEqual({
      transferId: expect.any(String),
      receiverTicket: expect.any(String),
      senderName: 'Pengirim',
      items: session.items,
    });
    expect((await status()).body.data).toEqual(
      expect.objectContaining({ status: 'joined', transferId: join.body.data.transferId }),
    );
    // A third account with the right code gets past the code check, so the refusal comes from the
    // session being used.
    const again = await test.call('POST', `/api/nearby/${session.id}/join`, {
      token: (await test.account()).token,
      body: { token: session.token, targetFolderId: null },
    });
    expect([again.status, again.body.error?.message]).toEqual([409, 'Sesi Nearby sudah dipakai']);
  });

  // Each row's function receives the created session and the sender's token, and returns the
  // session id, who joins and the request body.
  it.each<
    [
      string,
      (s: { id: string; token: string }, own: string) => [string, string, object],
      number,
      string,
    ]
  >([
    ['an unknown session', () => ['nope', 'other', {}], 404, 'Sesi Nearby tidak ditemukan'],
    ['a wrong code', (s) => [s.id, 'other', { token: 'salah' }], 403, 'Kode Nearby tidak valid'],
    [
      'the sending device itself',
      (s, own) => [s.id, own, { token: s.token }],
      400,
      'Tidak bisa menerima transfer dari perangkat sendiri',
    ],
    [
      "a folder of someone else's",
      (s) => [s.id, 'other', { token: s.token, targetFolderId: 'f-x' }],
      404,
      'Folder tidak ditemukan',
    ],
  ])('refuses to join %s', async (_, request, status, message) => {
    const sender = await test.account();
    const other = await test.account();
    const created = await test.call('POST', '/api/nearby', {
      token: sender.token,
      body: { items: [item('a')] },
    });
    // The word other picks the second account; any other value is itself the token, which is how
    // the sender tries to join its own session.
    const [id, who, body] = request(created.body.data, sender.token);
    const answer = await test.call('POST', `/api/nearby/${id}/join`, {
      token: who === 'other' ? other.token : who,
      body,
    });
    expect([answer.status, answer.body.error?.message]).toEqual([status, message]);
  });

  // The limits are missed by the smallest step: 2001 items against 2000, and 20 GiB plus one byte
  // against 20 GiB. The path of one space counts as empty once trimmed.
  it.each<[string, unknown]>([
    ['no items', []],
    ['not a list', 'a'],
    ['2001 items', Array.from({ length: 2001 }, (_, i) => item(`f${i}`))],
    ['a negative size', [item('a', -1)]],
    ['a size that is not whole', [item('a', 1.5)]],
    ['an empty path', [item(' ')]],
    ['more than 20 GiB', [item('a', 20 * 1024 ** 3), item('b', 1)]],
  ])('refuses a session with %s', async (_, items) => {
    const { token } = await test.account();
    const answer = await test.call('POST', '/api/nearby', { token, body: { items } });
    expect([answer.status, answer.body.error?.message]).toEqual([
      400,
      'Transfer Nearby gagal dibuat',
    ]);
  });

  it('shows a session only to its sender and lets it expire after ten minutes', async () => {
    const sender = await test.account();
    const created = await test.call('POST', '/api/nearby', {
      token: sender.token,
      body: { items: [item('a')] },
    });
    const session = created.body.data;
    const stranger = await test.account();
    const peek = await test.call('GET', `/api/nearby/${session.id}`, { token: stranger.token });
    // An account that did not create the session gets the same status as for an unknown id.
    expect(peek.status).toBe(404);
    // One millisecond past the limit, since a session is still valid at the exact moment of
    // expiry. The clock is not set back afterwards.
    clock += NEARBY_SESSION_TTL_MS + 1;
    const status = await test.call('GET', `/api/nearby/${session.id}`, { token: sender.token });
    // The lapsed session is still found, because only creating another one clears old ones out.
    // That is also why the join below gets 410 and not 404.
    expect(status.body.data.status).toBe('expired');
    const join = await test.call('POST', `/api/nearby/${session.id}/join`, {
      token: stranger.token,
      body: { token: session.token },
    });
    expect([join.status, join.body.error?.message]).toEqual([410, 'Sesi Nearby sudah kedaluwarsa']);
  });

  it('takes one completion report from each side and from nobody else', async () => {
    const { sender, receiver, session, join } = await joined();
    const transferId = join.body.data.transferId;
    const complete = (token: string, body: object) =>
      test.call('POST', `/api/transfers/${transferId}/complete`, { token, body });
    const stranger = await test.account();
    expect((await complete(stranger.token, { status: 'completed' })).status).toBe(404);
    // A refused status records nothing, so the sender's next report still counts as its first.
    expect((await complete(sender.token, { status: 'maybe' })).status).toBe(400);
    expect((await complete(sender.token, { status: 'completed' })).body.data).toEqual({
      id: transferId,
      role: 'sender',
      status: 'completed',
    });
    const twice = await complete(sender.token, { status: 'completed' });
    expect([twice.status, twice.body.error?.message]).toEqual([409, 'Transfer sudah selesai']);
    const failed = await complete(receiver.token, {
      status: 'failed',
      reason: '2 berkas gagal disimpan.',
    });
    expect(failed.body.data.role).toBe('receiver');
    const status = await test.call('GET', `/api/nearby/${session.id}`, { token: sender.token });
    // Completed means that both sides have reported, even though the receiver reported a failure.
    expect(status.body.data.status).toBe('completed');
    // A finished transfer takes no more signalling.
    expect(await signal(session.id, session.senderTicket)).toBe(409);
  });
});

describe('the signalling relay', () => {
  it('refuses a missing or wrong ticket, and the sender before anyone joined', async () => {
    const { token } = await test.account();
    const created = await test.call('POST', '/api/nearby', { token, body: { items: [item('a')] } });
    const session = created.body.data;
    expect(await signal(session.id, null)).toBe(401);
    expect(await signal(session.id, `${session.senderTicket}x`)).toBe(403);
    // The pairing code lets a phone join but does not work as a ticket.
    expect(await signal(session.id, session.token)).toBe(403);
    expect(await signal('nope', session.senderTicket)).toBe(404);
    // The ticket is right this time; the refusal is for a session without a transfer.
    expect(await signal(session.id, session.senderTicket)).toBe(409);
  });

  it('tells both sides who is present and relays their frames to each other', async () => {
    const { session, join } = await joined();
    const sender = (await signal(session.id, session.senderTicket)) as Peer;
    // The list includes the side that receives it.
    expect(await sender.next()).toEqual({ t: 'peer-state', peers: ['sender'] });
    const receiver = (await signal(session.id, join.body.data.receiverTicket)) as Peer;
    expect(await sender.next()).toEqual({ t: 'peer-state', peers: ['sender', 'receiver'] });
    expect(await receiver.next()).toEqual({ t: 'peer-state', peers: ['sender', 'receiver'] });

    sender.send({ t: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    expect(await receiver.next()).toEqual({ t: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    // Presence is the relay's to tell; frames that are not set-up frames go nowhere.
    receiver.send({ t: 'peer-state', peers: [] });
    receiver.send('not json');
    receiver.send({ t: 'ice', candidate: { candidate: 'candidate:1' } });
    // Frames arrive in order, so getting the ice frame first proves that neither of the two before
    // it was relayed.
    expect(await sender.next()).toEqual({ t: 'ice', candidate: { candidate: 'candidate:1' } });

    await receiver.close();
    expect(await sender.next()).toEqual({ t: 'peer-state', peers: ['sender'] });
    // A side that connects again takes the place of its earlier socket.
    const again = (await signal(session.id, join.body.data.receiverTicket)) as Peer;
    expect(await again.next()).toEqual({ t: 'peer-state', peers: ['sender', 'receiver'] });
    await sender.close();
    expect(await again.next()).toEqual({ t: 'peer-state', peers: ['receiver'] });
    // Left open on purpose: the service closes with it.
  });
});
