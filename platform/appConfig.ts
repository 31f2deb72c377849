// The app's own configuration at run time, as the native build reports it.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

/** The version the app was built as, or "" when the build does not say. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? '';
}

/** The platform SDK version the app was built with, or "" when the build does not say. */
export function sdkVersion(): string {
  return Constants.expoConfig?.sdkVersion ?? '';
}

/** The project id under which push tokens are asked for, or null when the build has none. */
export function pushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * True inside the platform's development host app, which loads the bundle into its own native
 * shell: a build of the app itself (development or release) reports another environment.
 */
export function runsInDevHostApp(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** False on an emulator or a simulator. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}
