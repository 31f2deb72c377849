// The screens of the drive's routes.
import { useLocalSearchParams } from 'expo-router';

import { DriveScreen } from './DriveScreen';

export function DriveRoot() {
  return <DriveScreen />;
}

export function DriveFolder() {
  const { folderId } = useLocalSearchParams<{ folderId: string | string[] }>();
  const id = Array.isArray(folderId) ? folderId[0] : folderId;
  // A new folder is a new screen: nothing of the previous folder's state carries over.
  return <DriveScreen key={id} folderId={id ?? null} />;
}

export function RecentScreen() {
  return <DriveScreen view="recent" />;
}

export function SharedScreen() {
  return <DriveScreen view="shared" />;
}

export function StarredScreen() {
  return <DriveScreen view="starred" />;
}
