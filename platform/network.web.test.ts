// The browser build follows the browser's online signal and sends no probe of its own.
import { currentNetwork, subscribeNetwork } from './network.web';

let online = true;
const events = new EventTarget();
const fetchSpy = jest.fn();

beforeAll(() => {
  // The test runs without a browser: the page's navigator and window stand in by these two parts.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: Object.defineProperty({}, 'onLine', { get: () => online }),
  });
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});
beforeEach(() => {
  online = true;
  fetchSpy.mockClear();
  global.fetch = fetchSpy;
});

function go(state: 'online' | 'offline') {
  online = state === 'online';
  events.dispatchEvent(new Event(state));
}

it('tells a subscriber the state at once, then each change, until it leaves', async () => {
  const seen: (boolean | null)[] = [];
  const leave = subscribeNetwork((state) => seen.push(state.isInternetReachable));
  go('offline');
  go('online');
  leave();
  go('offline');
  expect(seen).toEqual([true, false, true]);
  expect(await currentNetwork()).toEqual({ isConnected: false, isInternetReachable: false });
  // Many subscribers and reads, as a walk through the app makes them: not one request.
  for (let i = 0; i < 20; i += 1) subscribeNetwork(() => undefined)();
  await currentNetwork();
  expect(fetchSpy).not.toHaveBeenCalled();
});
