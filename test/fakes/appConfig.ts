// Run-time configuration the test sets: a release build on a physical phone unless told otherwise.
export interface FakeAppConfig {
  version: string;
  sdkVersion: string;
  pushProjectId: string | null;
  devHostApp: boolean;
  physicalDevice: boolean;
}

const initial: FakeAppConfig = {
  version: '1.0.0',
  sdkVersion: '56.0.0',
  pushProjectId: 'test-project',
  devHostApp: false,
  physicalDevice: true,
};
/**
 * A copy that set and reset replace rather than alter, so the defaults in initial stay intact for
 * the next reset.
 */
let config: FakeAppConfig = { ...initial };

export function appVersion(): string {
  return config.version;
}

export function sdkVersion(): string {
  return config.sdkVersion;
}

export function pushProjectId(): string | null {
  return config.pushProjectId;
}

export function runsInDevHostApp(): boolean {
  return config.devHostApp;
}

export function isPhysicalDevice(): boolean {
  return config.physicalDevice;
}

export const fakeAppConfig = {
  set(next: Partial<FakeAppConfig>) {
    // Fields left out keep their current value, so successive calls add up until reset: setting
    // devHostApp alone leaves the version at '1.0.0'.
    config = { ...config, ...next };
  },
  reset() {
    config = { ...initial };
  },
};
