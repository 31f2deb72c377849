// The browser build: never inside the development host app, and no phone to take push messages.
import Constants from 'expo-constants';

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export function sdkVersion(): string {
  return Constants.expoConfig?.sdkVersion ?? '';
}

export function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function runsInDevHostApp(): boolean {
  return false;
}

export function isPhysicalDevice(): boolean {
  return false;
}
