/*
 * Mounts the upload lifecycle and moves it through session and app states, watching two things:
 * whether the background task is registered with the fake scheduler, and how often `resumePending`
 * is called. That action is replaced in the upload store, so no upload runs. Scheduler calls end
 * later than the render that starts them, so the tests wait before they read the registration.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { BACKGROUND_UPLOAD_TASK } from './uploadBackgroundTask';
import { UploadLifecycle } from './UploadLifecycle';
import { useSession } from '@/core/session/useSession';
import { useUploads } from '@/features/drive/upload/useUploads';
import { USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';

/**
 * Taken before any test replaces it, and put back at the end because the store is shared.
 */
const realResume = useUploads.getState().resumePending;
let resume: jest.Mock;

beforeEach(() => {
  fakeBackgroundTasks.reset();
  fakeAppState.reset();
  useSession.setState({ status: 'loading', user: null });
  resume = jest.fn(async () => undefined);
  useUploads.setState({ resumePending: resume });
});
afterAll(() => useUploads.setState({ resumePending: realResume }));

const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_UPLOAD_TASK);
const setStatus = (status: 'signedIn' | 'signedOut') =>
  act(() => useSession.setState({ status, user: status === 'signedIn' ? USER : null }));
/** Lets the scheduler calls started so far end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('unregisters while the session loads, then registers and resumes once signed in', async () => {
  // A registration is planted first, so that its absence after the mount proves an active removal
  // and not merely that nothing was registered.
  fakeBackgroundTasks.registered.set(BACKGROUND_UPLOAD_TASK, 15);
  render(<UploadLifecycle />);
  await settle();
  expect(registered()).toBeUndefined();
  expect(resume).not.toHaveBeenCalled();

  setStatus('signedIn');
  await waitFor(() => expect(registered()).toBe(15));
  expect(resume).toHaveBeenCalledTimes(1);
});

// Resuming in the foreground does not depend on the scheduler: the registration is missing, yet
// the pending uploads are still resumed once.
it('goes on without a registration where background tasks are not available', async () => {
  fakeBackgroundTasks.setStatus('restricted');
  useSession.setState({ status: 'signedIn', user: USER });
  render(<UploadLifecycle />);
  await settle();
  expect(registered()).toBeUndefined();
  expect(resume).toHaveBeenCalledTimes(1);
});

it('resumes once on every return to the foreground while signed in', async () => {
  useSession.setState({ status: 'signedIn', user: USER });
  render(<UploadLifecycle />);
  // Drops the call made at mount, so that the count covers the two returns to "active" alone, one
  // from "background" and one from "inactive".
  resume.mockClear();
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  act(() => fakeAppState.set('inactive'));
  act(() => fakeAppState.set('active'));
  expect(resume).toHaveBeenCalledTimes(2);
});

it('unregisters on sign-out and resumes nothing on a later return to the foreground', async () => {
  useSession.setState({ status: 'signedIn', user: USER });
  render(<UploadLifecycle />);
  // Without this wait the check after sign-out could pass simply because the registration had not
  // happened yet.
  await waitFor(() => expect(registered()).toBe(15));
  resume.mockClear();

  setStatus('signedOut');
  await settle();
  expect(registered()).toBeUndefined();
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  expect(resume).not.toHaveBeenCalled();
});
