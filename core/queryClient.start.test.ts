// The cache's online flag in a fresh process, before the network has reported anything: no other
// test in this file may report a network state first.
import { onlineManager } from '@tanstack/react-query';

import './queryClient';
import { fakeNetwork } from '@/test/fakes/network';

it('counts the device as offline from the start until the network first reports', () => {
  expect(onlineManager.isOnline()).toBe(false);
  fakeNetwork.online();
  expect(onlineManager.isOnline()).toBe(true);
});
