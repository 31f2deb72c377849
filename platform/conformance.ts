// Type-level check that each platform module and its twins export the same operations.
/* eslint-disable import/no-duplicates -- the resolver maps a module and its twins to one file */
import type * as deviceConfig from './appConfig';
import type * as deviceClipboard from './clipboard';
import type * as webConfig from './appConfig.web';
import type * as deviceBiometrics from './biometrics';
import type * as webBiometrics from './biometrics.web';
import type * as deviceTasks from './backgroundTasks';
import type * as webTasks from './backgroundTasks.web';
import type * as deviceDialog from './dialog';
import type * as webDialog from './dialog.web';
import type * as deviceDocuments from './documentPicker';
import type * as webDocuments from './documentPicker.web';
import type * as deviceDownload from './download';
import type * as webDownload from './download.web';
import type * as deviceHash from './fileHash';
import type * as webHash from './fileHash.web';
import type * as devicePreview from './filePreview';
import type * as webPreview from './filePreview.web';
import type * as deviceFiles from './fileSystem';
import type * as memoryFiles from './fileSystem.memory';
import type * as webFiles from './fileSystem.web';
import type { FileSystem } from './fileSystemTypes';
import type * as deviceImages from './imagePicker';
import type * as webImages from './imagePicker.web';
import type * as deviceKeyboard from './keyboard';
import type * as webKeyboard from './keyboard.web';
import type * as deviceMedia from './mediaLibrary';
import type * as webMedia from './mediaLibrary.web';
import type * as deviceMediaViews from './mediaViews';
import type * as deviceQr from './qrCode';
import type * as deviceSecure from './secureStore';
import type * as webSecure from './secureStore.web';
import type * as deviceNotifications from './notifications';
import type * as webNotifications from './notifications.web';
import type * as deviceShortcuts from './quickActions';
import type * as webShortcuts from './quickActions.web';
import type * as deviceCapture from './screenCapture';
import type * as webCapture from './screenCapture.web';
import type * as deviceShare from './share';
import type * as webShare from './share.web';
import type * as deviceUpload from './uploadTask';
import type * as webUpload from './uploadTask.web';
import type * as devicePage from './webView';
import type * as webPage from './webView.web';
import type * as deviceWidget from './widget';
import type * as webWidget from './widget.web';
import type * as deviceShareIntent from './shareIntent';
import type * as webShareIntent from './shareIntent.web';
import type { UploadTask } from './uploadTaskTypes';
import type * as fakeBiometrics from '@/test/fakes/biometrics';
import type * as fakeClipboard from '@/test/fakes/clipboard';
import type * as fakeDocuments from '@/test/fakes/documentPicker';
import type * as fakeTasks from '@/test/fakes/backgroundTasks';
import type * as fakeDownload from '@/test/fakes/download';
import type * as fakeImages from '@/test/fakes/imagePicker';
import type * as fakeKeyboard from '@/test/fakes/keyboard';
import type * as fakePreview from '@/test/fakes/filePreview';
import type * as fakeMedia from '@/test/fakes/mediaLibrary';
import type * as fakeMediaViews from '@/test/fakes/mediaViews';
import type * as fakeNotifications from '@/test/fakes/notifications';
import type * as fakeCapture from '@/test/fakes/screenCapture';
import type * as fakeQr from '@/test/fakes/qrCode';
import type * as fakeShare from '@/test/fakes/share';
import type * as fakeShortcuts from '@/test/fakes/quickActions';
import type * as fakePage from '@/test/fakes/webView';
import type * as fakeWidget from '@/test/fakes/widget';
import type * as fakeShareIntent from '@/test/fakes/shareIntent';
import type * as deviceWriter from './fileWriter';
import type * as webWriter from './fileWriter.web';
import type * as fakeWriter from '@/test/fakes/fileWriter';
import type * as deviceWebrtc from './webrtc';
import type * as webWebrtc from './webrtc.web';
import type * as fakeWebrtc from '@/test/fakes/webrtc';
import type { WebRtc } from './webrtcTypes';
import type * as deviceCrypto from './crypto';
import type * as webCrypto from './crypto.web';
import type * as fakeCrypto from '@/test/fakes/crypto';

type Conforms<T extends U, U> = T;

export type Checks = [
  Conforms<typeof webConfig, Omit<typeof deviceConfig, never>>,
  Conforms<typeof deviceFiles, FileSystem>,
  Conforms<typeof memoryFiles, FileSystem>,
  Conforms<typeof webFiles, FileSystem>,
  Conforms<typeof webSecure, Omit<typeof deviceSecure, never>>,
  Conforms<typeof webDownload, typeof deviceDownload>,
  Conforms<typeof fakeDownload, typeof deviceDownload>,
  Conforms<typeof webShare, typeof deviceShare>,
  Conforms<typeof fakeShare, typeof deviceShare>,
  Conforms<typeof webPreview, typeof devicePreview>,
  Conforms<typeof fakePreview, typeof devicePreview>,
  Conforms<typeof webMedia, typeof deviceMedia>,
  Conforms<typeof fakeMedia, typeof deviceMedia>,
  Conforms<typeof fakeMediaViews, typeof deviceMediaViews>,
  Conforms<typeof webHash, typeof deviceHash>,
  Conforms<typeof deviceUpload, UploadTask>,
  Conforms<typeof webUpload, UploadTask>,
  Conforms<typeof webDocuments, typeof deviceDocuments>,
  Conforms<typeof fakeDocuments, typeof deviceDocuments>,
  Conforms<typeof webImages, typeof deviceImages>,
  Conforms<typeof fakeImages, typeof deviceImages>,
  Conforms<typeof webKeyboard, typeof deviceKeyboard>,
  Conforms<typeof fakeKeyboard, typeof deviceKeyboard>,
  Conforms<typeof webShortcuts, typeof deviceShortcuts>,
  Conforms<typeof fakeShortcuts, typeof deviceShortcuts>,
  Conforms<typeof webDialog, typeof deviceDialog>,
  Conforms<typeof webBiometrics, typeof deviceBiometrics>,
  Conforms<typeof fakeBiometrics, typeof deviceBiometrics>,
  Conforms<typeof webCapture, typeof deviceCapture>,
  Conforms<typeof fakeCapture, typeof deviceCapture>,
  Conforms<typeof webNotifications, typeof deviceNotifications>,
  Conforms<typeof fakeNotifications, typeof deviceNotifications>,
  Conforms<typeof fakeQr, typeof deviceQr>,
  Conforms<typeof webPage, typeof devicePage>,
  Conforms<typeof fakePage, typeof devicePage>,
  Conforms<typeof webWidget, typeof deviceWidget>,
  Conforms<typeof fakeWidget, typeof deviceWidget>,
  Conforms<typeof webShareIntent, typeof deviceShareIntent>,
  Conforms<typeof fakeShareIntent, typeof deviceShareIntent>,
  Conforms<typeof fakeClipboard, typeof deviceClipboard>,
  Conforms<typeof webTasks, typeof deviceTasks>,
  Conforms<typeof fakeTasks, typeof deviceTasks>,
  Conforms<typeof webWriter, typeof deviceWriter>,
  Conforms<typeof fakeWriter, Omit<typeof deviceWriter, never>>,
  Conforms<typeof deviceWebrtc, WebRtc>,
  Conforms<typeof webWebrtc, typeof deviceWebrtc>,
  Conforms<typeof fakeWebrtc, typeof deviceWebrtc>,
  Conforms<typeof webCrypto, typeof deviceCrypto>,
  Conforms<typeof fakeCrypto, typeof deviceCrypto>,
];

export type ScannerChecks = [
  Conforms<typeof import('./barcodeScanner.web'), typeof import('./barcodeScanner')>,
  Conforms<
    Omit<typeof import('@/test/fakes/barcodeScanner'), 'fakeBarcodeScanner'>,
    typeof import('./barcodeScanner')
  >,
];

// Form file parts.
export type FormFileChecks = [
  Conforms<typeof import('./formFile.web'), typeof import('./formFile')>,
  Conforms<typeof import('@/test/fakes/formFile'), typeof import('./formFile')>,
];

// The folder picker with a lasting grant.
export type FolderPickerChecks = [
  Conforms<typeof import('./folderPicker.web'), typeof import('./folderPicker')>,
  Conforms<typeof import('@/test/fakes/folderPicker'), typeof import('./folderPicker')>,
];

// The system's link opener.
export type LinkOpenerChecks = [
  Conforms<typeof import('./linkOpener.web'), typeof import('./linkOpener')>,
  Conforms<
    Omit<typeof import('@/test/fakes/linkOpener'), 'fakeLinkOpener'>,
    typeof import('./linkOpener')
  >,
];

// The reader kept open for a whole pass.
export type FileReaderChecks = [
  Conforms<typeof import('./fileReader.web'), typeof import('./fileReader')>,
  Conforms<
    Omit<typeof import('@/test/fakes/fileReader'), 'fakeFileReader'>,
    typeof import('./fileReader')
  >,
];
