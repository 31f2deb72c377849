import {
  adaptPeerConnection,
  type StandardDataChannel,
  type StandardPeerConnection,
} from './webrtcAdapter';

/** A standard channel and connection as the device library and the browser shape them. */
class StandardChannel extends EventTarget {
  binaryType = 'blob';
  readyState = 'open';
  bufferedAmount = 0;
  bufferedAmountLowThreshold = 0;
  sent: unknown[] = [];
  constructor(readonly label: string) {
    super();
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  close() {}
  fire(type: string, fields: object = {}) {
    // A plain Event has no data, candidate or channel property, so these are assigned onto it
    // before dispatch.
    this.dispatchEvent(Object.assign(new Event(type), fields));
  }
}

class StandardConnection extends EventTarget {
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  channels: StandardChannel[] = [];
  createDataChannel(label: string) {
    const channel = new StandardChannel(label);
    this.channels.push(channel);
    return channel;
  }
  async createOffer() {
    // The toJSON here returns a plain string, so the offer test passes only if the adapter copies
    // type and sdp itself.
    return { type: 'offer', sdp: 'v=0', toJSON: () => 'not used' };
  }
  async createAnswer() {
    // Has no sdp, which brings out the adapter's fallback to an empty string.
    return { type: 'answer' };
  }
  async setLocalDescription() {}
  async setRemoteDescription() {}
  async addIceCandidate() {}
  close() {}
  fire(type: string, fields: object = {}) {
    this.dispatchEvent(Object.assign(new Event(type), fields));
  }
}

function adapted() {
  const native = new StandardConnection();
  const pc = adaptPeerConnection(native as unknown as StandardPeerConnection);
  return { native, pc };
}

describe('the peer connection adapter', () => {
  it('delivers text and bytes, always bytes as a buffer, and drops what is neither', () => {
    const { native, pc } = adapted();
    const channel = pc.createDataChannel('x', { ordered: true });
    // The fake keeps its channels in order of creation, so index 0 is the raw side of the wrapper
    // just made.
    const standard = native.channels[0];
    expect(standard.binaryType).toBe('arraybuffer');
    const seen: unknown[] = [];
    const off = channel.on('message', (data) => seen.push(data));
    const buffer = new Uint8Array([1, 2, 3]).buffer;
    standard.fire('message', { data: 'hallo' });
    standard.fire('message', { data: buffer });
    // A two-byte view at offset 1 of a four-byte buffer: handing on the underlying buffer whole
    // would give 9, 8, 7, 6 instead of 8, 7.
    standard.fire('message', { data: new Uint8Array([9, 8, 7, 6]).subarray(1, 3) });
    // A Blob is neither text nor bytes, so it must not reach the listener; with the message after
    // removal also left out, three of five remain.
    standard.fire('message', { data: new Blob(['x']) });
    off();
    standard.fire('message', { data: 'after' });
    expect(seen).toHaveLength(3);
    expect(seen[0]).toBe('hallo');
    // Compares identity: a message that is already an ArrayBuffer is passed on without a copy.
    expect(seen[1]).toBe(buffer);
    expect(Array.from(new Uint8Array(seen[2] as ArrayBuffer))).toEqual([8, 7]);
  });

  it('passes the low-buffer threshold and removes each listener it added', () => {
    const { native, pc } = adapted();
    const channel = pc.createDataChannel('x', { ordered: true });
    const standard = native.channels[0] as unknown as StandardDataChannel & StandardChannel;
    channel.bufferedAmountLowThreshold = 1024;
    expect(standard.bufferedAmountLowThreshold).toBe(1024);
    let low = 0;
    const off = channel.on('bufferedamountlow', () => (low += 1));
    standard.fire('bufferedamountlow');
    off();
    // Fired again after removal, so a listener left behind would raise the count to 2.
    standard.fire('bufferedamountlow');
    expect(low).toBe(1);
  });

  it("reports as drained what the browser's buffered amount no longer holds", () => {
    const { native, pc } = adapted();
    const channel = pc.createDataChannel('x', { ordered: true });
    const standard = native.channels[0];
    const drained: number[] = [];
    channel.on('drained', (bytes) => drained.push(bytes));
    // The fake's send does not change the amount, so each value is set beforehand, as the adapter
    // reads it right after sending. Here 100 sent less 100 queued means nothing has left.
    standard.bufferedAmount = 100;
    channel.send(new Uint8Array(100));
    standard.bufferedAmount = 150;
    channel.send(new Uint8Array(100)); // 50 of the first left meanwhile
    // All 200 sent bytes have left and 50 were already reported, so the first event gives 150. The
    // second finds nothing new and must stay silent.
    standard.bufferedAmount = 0;
    standard.fire('bufferedamountlow');
    standard.fire('bufferedamountlow');
    expect(drained).toEqual([50, 150]);
  });

  it('gives descriptions and candidates in their JSON forms and the end of gathering as null', async () => {
    const { native, pc } = adapted();
    expect(await pc.createOffer()).toEqual({ type: 'offer', sdp: 'v=0' });
    expect(await pc.createAnswer()).toEqual({ type: 'answer', sdp: '' });
    const candidates: unknown[] = [];
    pc.on('icecandidate', (c) => candidates.push(c));
    native.fire('icecandidate', {
      candidate: {
        toJSON: () => ({ candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 }),
      },
    });
    // An empty candidate string and a null candidate both mean the end of gathering, hence two
    // nulls. This one also has no toJSON, so its fields are read directly.
    native.fire('icecandidate', { candidate: { candidate: '' } });
    native.fire('icecandidate', { candidate: null });
    expect(candidates).toEqual([
      { candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 },
      null,
      null,
    ]);
  });

  it('reports the connection state and wraps channels that the other side opens', () => {
    const { native, pc } = adapted();
    const states: string[] = [];
    const labels: string[] = [];
    pc.on('connectionstatechange', (s) => states.push(s));
    pc.on('datachannel', (c) => labels.push(c.label));
    // Set before firing, because the event carries no state and the adapter reads it from the
    // connection.
    native.connectionState = 'failed';
    native.fire('connectionstatechange');
    const incoming = new StandardChannel('zodire-nearby');
    native.fire('datachannel', { channel: incoming });
    expect(states).toEqual(['failed']);
    expect(labels).toEqual(['zodire-nearby']);
    // Shows that an incoming channel goes through the same wrapping as one created locally.
    expect(incoming.binaryType).toBe('arraybuffer');
  });
});
