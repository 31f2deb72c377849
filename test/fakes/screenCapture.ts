// The window's capture flag: blocked or allowed, with requests that the test can make fail.
let blocked = false;
let failNext: Error | null = null;

function failure(): Error | null {
  const error = failNext;
  failNext = null;
  return error;
}

export async function blockScreenCapture(): Promise<void> {
  const error = failure();
  if (error) throw error;
  blocked = true;
}

export async function allowScreenCapture(): Promise<void> {
  const error = failure();
  if (error) throw error;
  blocked = false;
}

export const fakeScreenCapture = {
  get blocked() {
    return blocked;
  },
  failNextRequest(error = new Error('window unavailable')) {
    failNext = error;
  },
  reset() {
    blocked = false;
    failNext = null;
  },
};
