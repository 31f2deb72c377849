// A browser page cannot stop screenshots: both requests fail as unavailable.
export async function blockScreenCapture(): Promise<void> {
  throw new Error('Screen capture blocking is unavailable in a browser');
}

export async function allowScreenCapture(): Promise<void> {
  throw new Error('Screen capture blocking is unavailable in a browser');
}
