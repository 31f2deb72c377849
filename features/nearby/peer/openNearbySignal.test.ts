/*
 * Tests the signalling channel in three ways. A scripted socket with fake timers covers queueing,
 * filtering and the reconnection waits step by step; plain calls check the address that is built;
 * and a loopback server confirms the same behaviour over a real connection. The scripted cases
 * swap the global WebSocket before opening a channel and put it back afterwards, since the channel
 * creates its sockets from that global. The loopback cases share one server and run in order.
 */
import { API_BASE_URL } from '@/core/config';
import {
  routeWebSockets,
  startSocketServer,
  until,
  type SocketServer,
} from '@/test/webSocketServer';
import {
  nearbySignalUrl,
  openNearbySignal,
  type SignalMessage,
  type SignalStatus,
} from './openNearbySignal';

/** A socket whose life the test drives: open it, feed it frames, drop it. */
class ScriptedSocket {
  /**
   * Lists the sockets made so far, so its length tells how many attempts the channel has started.
   * It is emptied before each case.
   */
  static made: ScriptedSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 is connecting, 1 open and 3 closed. The closing state, 2,
   * is not imitated.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    // The channel constructs the socket itself, so this list is the test's only way to get hold of
    // it.
    ScriptedSocket.made.push(this);
  }
  send(text: string) {
    // Like a real socket that is still connecting, it refuses early frames, so a channel that sent
    // without queueing would fail the test.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  close() {
    // Reports the close at once, whereas a real socket does so later, so the cases can check the
    // result without waiting.
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  drop() {
    // Keeps the handlers from firing twice when a dropped socket is also closed, which would count
    // as a second failure.
    if (this.readyState === 3) return;
    this.readyState = 3;
    // The error comes before the close, as with a real failed connection, so a channel that
    // reacted to both would schedule two attempts.
    this.onerror?.();
    this.onclose?.();
  }
}

/**
 * The newest socket, which after a reconnection is the one now in use.
 */
const last = () => ScriptedSocket.made[ScriptedSocket.made.length - 1];

/**
 * Opens a channel for session s1 and records each reported status. The starting 'connecting' is
 * not reported, so it has to be read from signal.status.
 */
function open(extra: { onMessage?: (m: SignalMessage) => void } = {}) {
  const statuses: SignalStatus[] = [];
  const signal = openNearbySignal({
    sessionId: 's1',
    ticket: 'tk',
    onStatus: (s) => statuses.push(s),
    ...extra,
  });
  return { signal, statuses };
}

describe('the signalling channel, with a socket the test drives', () => {
  const g = globalThis as { WebSocket?: unknown };
  let previous: unknown;
  // Fake timers are switched on before any channel opens, so its reconnection waits are under the
  // test's control.
  beforeEach(() => {
    jest.useFakeTimers();
    ScriptedSocket.made = [];
    previous = g.WebSocket;
    g.WebSocket = ScriptedSocket;
  });
  afterEach(() => {
    g.WebSocket = previous;
    jest.useRealTimers();
  });

  it('sends frames given before the first opening in order, and loses the 101st', () => {
    const { signal, statuses } = open();
    expect(signal.status).toBe('connecting');
    // One frame more than the queue of 100 holds. Frame 100 is the last one sent, so a full queue
    // drops the newest and keeps the earlier ones.
    for (let i = 1; i <= 101; i += 1) signal.send({ t: 'ice', n: i });
    last().open();
    expect(statuses).toEqual(['connected']);
    expect(last().sent).toHaveLength(100);
    expect(last().sent[0]).toBe('{"t":"ice","n":1}');
    expect(last().sent[99]).toBe('{"t":"ice","n":100}');
    // Once open, a frame goes straight out and lands at index 100, behind the queued ones.
    signal.send({ t: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    expect(last().sent[100]).toBe('{"t":"sdp","sdp":{"type":"offer","sdp":"v=0"}}');
  });

  it('hands on objects whose t is a text, every field kept, and drops the rest', () => {
    const messages: SignalMessage[] = [];
    open({ onMessage: (m) => messages.push(m) });
    last().open();
    // In turn: a binary frame, an array, null, an object without t, a t that is a number, and text
    // that is not JSON. Only the last entry qualifies, and its unknown field is kept.
    for (const data of [
      new Uint8Array([1, 2]).buffer,
      '[1]',
      'null',
      '{"peers":[]}',
      '{"t":5}',
      'not json',
      '{"t":"peer-state","peers":["sender"],"extra":true}',
    ]) {
      last().receive(data);
    }
    expect(messages).toEqual([{ t: 'peer-state', peers: ['sender'], extra: true }]);
  });

  it('reconnects after 1000, 2000 and 3000 ms, then gives up', () => {
    const { signal, statuses } = open();
    last().open();
    last().drop();
    expect(statuses).toEqual(['connected', 'reconnecting']);
    // Each round stops 1 ms short of the wait to show that no attempt comes early, then adds that
    // 1 ms and expects exactly one new socket. Dropping it unopened starts the next, longer wait.
    for (const wait of [1000, 2000, 3000]) {
      const before = ScriptedSocket.made.length;
      jest.advanceTimersByTime(wait - 1);
      expect(ScriptedSocket.made).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(ScriptedSocket.made).toHaveLength(before + 1);
      expect(last().url).toBe(ScriptedSocket.made[0].url);
      last().drop();
    }
    expect(statuses).toEqual([
      'connected',
      'reconnecting',
      'reconnecting',
      'reconnecting',
      'closed',
    ]);
    expect(signal.status).toBe('closed');
    jest.advanceTimersByTime(60000);
    // The first socket and three retries make four; the further minute adds none.
    expect(ScriptedSocket.made).toHaveLength(4);
    // A close after giving up still reports "closed" once more.
    signal.close();
    signal.close();
    // One comes from giving up and one from the first close(); the second close() adds nothing.
    expect(statuses.filter((s) => s === 'closed')).toHaveLength(2);
  });

  it('counts a first connection that never opens, and starts the count again after an opening', () => {
    const { statuses } = open();
    last().drop();
    // The socket never opened, yet its drop already used up the 1000 ms wait, so the next one is
    // 2000 ms.
    jest.advanceTimersByTime(1000);
    last().drop();
    jest.advanceTimersByTime(2000);
    last().open();
    last().drop();
    // The count began again: the next wait is 1000 ms.
    jest.advanceTimersByTime(1000);
    // The first socket, those after 1000 and 2000 ms, and the one after the reset make four.
    // Without the reset the last wait would be 3000 ms and only three would exist.
    expect(ScriptedSocket.made).toHaveLength(4);
    expect(statuses).toEqual(['reconnecting', 'reconnecting', 'connected', 'reconnecting']);
  });

  it('close() during a reconnection wait cancels the attempt and queues frames for nobody', () => {
    const { signal, statuses } = open();
    last().open();
    last().drop();
    signal.close();
    // Longer than the waits of 1000, 2000 and 3000 ms together, so an attempt left scheduled would
    // show up here.
    jest.advanceTimersByTime(10000);
    expect(ScriptedSocket.made).toHaveLength(1);
    expect(statuses).toEqual(['connected', 'reconnecting', 'closed']);
    expect(() => signal.send({ t: 'ice' })).not.toThrow();
    expect(ScriptedSocket.made[0].sent).toEqual([]);
  });

  it('close() of an open channel closes the socket without reconnecting', () => {
    const { signal, statuses } = open();
    last().open();
    signal.close();
    expect(last().readyState).toBe(3);
    jest.advanceTimersByTime(10000);
    expect(ScriptedSocket.made).toHaveLength(1);
    // The scripted close fires onclose during close() itself, so this also shows that the channel
    // neither reports 'closed' twice nor takes its own close for a lost connection.
    expect(statuses).toEqual(['connected', 'closed']);
  });

  // A constructor that throws fires no close event, so the channel has to count the failure
  // itself.
  it('treats a socket that cannot even be made as a failed attempt', () => {
    g.WebSocket = class {
      constructor() {
        throw new SyntaxError('bad address');
      }
    };
    const { statuses } = open();
    expect(statuses).toEqual(['reconnecting']);
    // Timers set while the clock advances also run, so this one step covers all three waits.
    jest.advanceTimersByTime(1000 + 2000 + 3000);
    expect(statuses).toEqual(['reconnecting', 'reconnecting', 'reconnecting', 'closed']);
  });
});

describe('the signalling address', () => {
  it('encodes the session id and the ticket as URI components', () => {
    // Replacing only the leading "http" turns http into ws and https into wss.
    const socketBase = API_BASE_URL.replace(/^http/, 'ws');
    // encodeURIComponent leaves -_.!~*'() as they are and writes a space as %20, so the plus sign
    // has to appear as %2B.
    expect(nearbySignalUrl('a/b?c&d+e f', "t/?&+ -_.!~*'()")).toBe(
      `${socketBase}/api/nearby/a%2Fb%3Fc%26d%2Be%20f/signal?ticket=t%2F%3F%26%2B%20-_.!~*'()`,
    );
  });

  it.each([
    ['https://api.example.test/', 'wss://api.example.test/api/nearby/x/signal?ticket=y'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/nearby/x/signal?ticket=y'],
  ])('turns the base %s into a socket address', (base, expected) => {
    // The import at the top is already bound to the real base address, so a fresh copy of the
    // module is loaded after the mock is in place. The first row also checks that a trailing slash
    // on the base is not doubled.
    jest.isolateModules(() => {
      jest.doMock('@/core/config', () => ({ API_BASE_URL: base }));
      const { nearbySignalUrl: build } = require('./openNearbySignal');
      expect(build('x', 'y')).toBe(expected);
    });
    // The mock would otherwise outlive this case and apply to later loads of the config.
    jest.dontMock('@/core/config');
  });
});

// Connection numbers run on across both cases: the first uses 0, the second 1 and 2. A case added
// or moved here shifts them.
describe('the signalling channel over a real socket', () => {
  let server: SocketServer;
  let restore: () => void;
  beforeAll(async () => {
    server = await startSocketServer();
    restore = routeWebSockets(server.url);
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  it('opens the address with the ticket alone and carries frames both ways', async () => {
    const messages: SignalMessage[] = [];
    const { signal, statuses } = open({ onMessage: (m) => messages.push(m) });
    // Sent before the socket can be open, so its arrival shows that the queue works over a real
    // connection.
    signal.send({ t: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    const connection = await server.connection(0);
    expect(connection.url).toBe('/api/nearby/s1/signal?ticket=tk');
    // The ticket in the address is all that identifies the caller; no authorization header goes
    // along.
    expect(connection.headers.authorization).toBeUndefined();
    await until(() => connection.received.length === 1, 'the queued frame');
    expect(JSON.parse(connection.received[0])).toEqual({
      t: 'sdp',
      sdp: { type: 'offer', sdp: 'v=0' },
    });
    // Sent ahead of the text frame. Frames keep their order, so when the text has arrived alone,
    // the binary one has been dropped and is not merely late.
    connection.socket.send(Buffer.from('{"t":"binary"}'));
    connection.socket.send('{"t":"peer-state","peers":["sender","receiver"]}');
    await until(() => messages.length === 1, 'the peer state');
    expect(messages).toEqual([{ t: 'peer-state', peers: ['sender', 'receiver'] }]);
    expect(statuses).toEqual(['connected']);
    signal.close();
    expect(signal.status).toBe('closed');
  });

  it('comes back after the server drops it', async () => {
    const { signal, statuses } = open();
    const first = await server.connection(1);
    await until(() => statuses.includes('connected'), 'the opening');
    // Cuts the connection without a closing handshake, like a network loss.
    first.socket.terminate();
    const second = await server.connection(2);
    // Real timers run here, so this wait has to last through the first reconnection delay of 1000
    // ms.
    await until(() => statuses.length === 3, 'the reconnection');
    expect(statuses).toEqual(['connected', 'reconnecting', 'connected']);
    signal.send({ t: 'ice', candidate: { candidate: 'c' } });
    await until(() => second.received.length === 1, 'the frame after reconnecting');
    signal.close();
  });
});
