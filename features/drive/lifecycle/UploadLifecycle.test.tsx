/*
 * Follows the component through session and app state changes and checks two results: the task's
 * registration in the scheduler fake and the calls to resume pending uploads. Resuming is a mock,
 * so no upload runs. Registration steps are queued promises that the component does not await, so
 * they are checked with `waitFor`, while resume calls happen inside the effect or listener and can
 * be counted at once.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { BACKGROUND_UPLOAD_TASK } from './uploadBackgroundTask';
import { UploadLifecycle } from './UploadLifecycle';
import { useSession } from '@/core/session/useSession';
import { useUploads } from '@/features/drive/upload/useUploads';
import { USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';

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

/**
 * The registered interval in minutes, or undefined when the task is not registered.
 */
const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_UPLOAD_TASK);
/**
 * `act` runs the effects of the change before it returns, so a resume can be counted on the next
 * line.
 */
const setStatus = (status: 'signedIn' | 'signedOut') =>
  act(() => useSession.setState({ status, user: status === 'signedIn' ? USER : null }));
/** Watches one call of the scheduler double, calling through; undone by the returned function. */
function watchScheduler(name: 'backgroundTaskStatus' | 'registerBackgroundTask') {
  return jest.spyOn(require('@/test/fakes/backgroundTasks'), name);
}

it('unregisters while the session loads, then registers and resumes once signed in', async () => {
  // Seeds a registration as an earlier run would leave it; without it the wait for undefined would
  // pass before anything was unregistered.
  fakeBackgroundTasks.registered.set(BACKGROUND_UPLOAD_TASK, 15);
  render(<UploadLifecycle />);
  await waitFor(() => expect(registered()).toBeUndefined());
  expect(resume).not.toHaveBeenCalled();

  setStatus('signedIn');
  await waitFor(() => expect(registered()).toBe(15));
  expect(resume).toHaveBeenCalledTimes(1);
});

it('goes on without a registration where background tasks are not available', async () => {
  fakeBackgroundTasks.setStatus('restricted');
  const asked = watchScheduler('backgroundTaskStatus');
  const register = watchScheduler('registerBackgroundTask');
  try {
    useSession.setState({ status: 'signedIn', user: USER });
    render(<UploadLifecycle />);
    // Resuming does not wait for the registration, so the restriction cannot hold it back.
    expect(resume).toHaveBeenCalledTimes(1);
    // The attempt has read the restriction; the device allows tasks again only after that.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    expect(registered()).toBeUndefined();
    fakeBackgroundTasks.setStatus('available');
    // The next session's registration runs in turn after the restricted attempt has ended: once
    // it is in place, that attempt is over, and it asked for no registration.
    setStatus('signedOut');
    setStatus('signedIn');
    await waitFor(() => expect(registered()).toBe(15));
    // One call for two sign-ins: the restricted attempt returned after the status check, and only
    // the second got as far as registering. Resuming ran at both, hence 2 below.
    expect(register).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(2);
  } finally {
    // The spies sit on a module shared with the other tests, so they are undone even when an
    // expectation fails.
    asked.mockRestore();
    register.mockRestore();
  }
});

it('resumes once on every return to the foreground while signed in', async () => {
  useSession.setState({ status: 'signedIn', user: USER });
  render(<UploadLifecycle />);
  // Drops the resume made at mount, so that only returns to the foreground are counted:
  // `background` and `inactive` add none, each `active` adds one.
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
  await waitFor(() => expect(registered()).toBe(15));
  resume.mockClear();

  // Leaving `signedIn` runs the effect's cleanup, which ends the app state subscription, and then
  // the signed-out branch. Both ask for an unregistration; the later one finds nothing registered
  // and does nothing.
  setStatus('signedOut');
  await waitFor(() => expect(registered()).toBeUndefined());
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  expect(resume).not.toHaveBeenCalled();
});
