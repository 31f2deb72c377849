// The device module's adapter over react-native-webrtc's own data channel (its JavaScript, with
// the native side played by events as the Android wrapper sends them): each buffered-amount
// report carries the size of one message that has just left libwebrtc's queue.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { adaptDataChannel, type StandardDataChannel } from './webrtcAdapter';

const native = {
  dataChannelSend: jest.fn(),
  dataChannelClose: jest.fn(),
  dataChannelDispose: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
NativeModules.WebRTCModule = native;

const { setupNativeEvents } = require('react-native-webrtc/lib/commonjs/EventEmitter');

const RTCDataChannel = require('react-native-webrtc/lib/commonjs/RTCDataChannel').default;
setupNativeEvents();

let tags = 0;
function deviceChannel() {
  tags += 1;
  const reactTag = `channel-${tags}`;
  const library = new RTCDataChannel({
    peerConnectionId: 1,
    reactTag,
    label: 'zodire-nearby',
    id: 1,
    ordered: true,
    readyState: 'open',
  });
  const report = (bufferedAmount: number) =>
    DeviceEventEmitter.emit('dataChannelDidChangeBufferedAmount', {
      reactTag,
      peerConnectionId: 1,
      bufferedAmount,
    });
  const state = (value: string) =>
    DeviceEventEmitter.emit('dataChannelStateChanged', {
      reactTag,
      peerConnectionId: 1,
      id: 1,
      state: value,
    });
  return {
    library,
    channel: adaptDataChannel(library as StandardDataChannel, 'sent'),
    report,
    state,
  };
}

describe('the device data channel', () => {
  it('reports every message that left as drained, and the low-buffer event below the threshold', () => {
    const { channel, report } = deviceChannel();
    channel.bufferedAmountLowThreshold = 1024 * 1024;
    const drained: number[] = [];
    let low = 0;
    channel.on('drained', (bytes) => drained.push(bytes));
    channel.on('bufferedamountlow', () => (low += 1));
    // Sending raises nothing: the library only hands the message to the native side.
    channel.send(new Uint8Array(16384));
    channel.send('{"t":"done"}');
    expect(channel.bufferedAmount).toBe(0);
    expect(native.dataChannelSend).toHaveBeenCalledTimes(2);
    report(16384);
    report(12);
    // A report above the threshold (a message larger than it) still counts as drained.
    report(2 * 1024 * 1024);
    expect(drained).toEqual([16384, 12, 2 * 1024 * 1024]);
    expect(low).toBe(2);
    expect(channel.bufferedAmount).toBe(2 * 1024 * 1024);
    expect(channel.bufferedAmountLowThreshold).toBe(1024 * 1024);
  });

  it('changes its state only when the state event arrives', () => {
    const { channel, state } = deviceChannel();
    let closed = 0;
    channel.on('close', () => (closed += 1));
    channel.close();
    expect(native.dataChannelClose).toHaveBeenCalled();
    expect(channel.readyState).toBe('open');
    state('closed');
    expect(channel.readyState).toBe('closed');
    expect(closed).toBe(1);
  });
});
