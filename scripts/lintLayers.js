// The house's layers, refused by the linter rather than left to prose: native capability
// libraries only in platform/; core/ serves everyone and imports none of them; ui/ sits on core/;
// a feature reaches another only through the names the system's design gives.
const NATIVE_LIBRARIES = [
  'expo-background-task',
  'expo-camera',
  'expo-clipboard',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-local-authentication',
  'expo-media-library',
  'expo-media-library/*',
  'expo-notifications',
  'expo-quick-actions',
  'expo-quick-actions/*',
  'expo-screen-capture',
  'expo-secure-store',
  'expo-share-intent',
  'expo-sharing',
  'expo-task-manager',
  'expo-video',
  'expo-web-browser',
  '@react-native-community/netinfo',
  'react-native-android-widget',
  'react-native-quick-crypto',
  'react-native-qrcode-svg',
  'react-native-webrtc',
  'react-native-webview',
];

const FEATURES = ['drive', 'gallery', 'sync', 'vault', 'nearby', 'account'];

// What each feature may take from another feature or the shell, as files of theirs.
const CROSSINGS = {
  drive: {
    // The shortcut hand-over, and whether the app is in use (signed in, unlocked, uncovered)
    // before a key, a shortcut or a share acts.
    shell: ['useQuickActionStore.ts', 'appInUse.ts'],
  },
  gallery: {
    drive: [
      'offline/useOfflineActions.ts',
      'fileTransfers.ts',
      'sharing/ShareQrCard.tsx',
      'upload/isFilePermissionError.ts',
    ],
  },
  sync: {
    drive: ['upload/uploadEngine.ts', 'driveQueries.ts', 'upload/devHostApp.ts'],
    gallery: ['AlbumPickerSheet.tsx', 'galleryQueries.ts', 'uploadGalleryImage.ts'],
  },
  nearby: { drive: ['upload/uploadEngine.ts', 'driveQueries.ts'] },
  account: {
    drive: [
      'offline/useOfflineActions.ts',
      'offline/useOfflineFiles.ts',
      'offline/openOfflineFile.ts',
      'driveQueries.ts',
      // Deleting duplicates moves them to the trash, whose cached lists it refreshes.
      'trash/trashQueries.ts',
    ],
    shell: ['appLock/useAppLock.ts'],
  },
  vault: {},
};

function featureZones() {
  const zones = [];
  for (const feature of FEATURES) {
    const allowed = CROSSINGS[feature];
    for (const other of [...FEATURES.filter((f) => f !== feature), 'shell']) {
      const from = other === 'shell' ? './shell' : `./features/${other}`;
      zones.push({
        target: `./features/${feature}`,
        from,
        except: allowed[other] ?? [],
        message: `The ${feature} reaches ${other} only through the names the design gives.`,
      });
    }
  }
  return zones;
}

const layerZones = [
  {
    target: './core',
    from: ['./ui', './shell', './features'],
    message: 'core/ serves every layer and imports none of them.',
  },
  { target: './ui', from: ['./shell', './features'], message: 'ui/ sits on core/ only.' },
  {
    target: './platform',
    from: ['./ui', './shell', './features'],
    message: 'platform/ is beneath the app.',
  },
  ...featureZones(),
];
module.exports = { NATIVE_LIBRARIES, layerZones };
