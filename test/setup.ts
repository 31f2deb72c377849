// Every test runs against the in-memory fakes of the platform layer. Where a fake is the device
// module itself, the library beneath it is a stand-in over the same in-memory files.
jest.mock('expo-file-system', () => require('@/test/fakes/expoFileSystem'));
jest.mock('@/platform/secureStore', () => require('@/test/fakes/secureStore'));
jest.mock('@/platform/http', () => require('@/test/fakes/http'));
jest.mock('@/platform/appConfig', () => require('@/test/fakes/appConfig'));
jest.mock('@/platform/fileSystem', () => require('@/test/fakes/fileSystem'));
jest.mock('@/platform/network', () => require('@/test/fakes/network'));
jest.mock('@/platform/appState', () => require('@/test/fakes/appState'));
jest.mock('@/platform/download', () => require('@/test/fakes/download'));
jest.mock('@/platform/share', () => require('@/test/fakes/share'));
jest.mock('@/platform/filePreview', () => require('@/test/fakes/filePreview'));
jest.mock('@/platform/mediaLibrary', () => require('@/test/fakes/mediaLibrary'));
jest.mock('@/platform/mediaViews', () => require('@/test/fakes/mediaViews'));
jest.mock('@/platform/fileHash', () => require('@/test/fakes/fileHash'));
jest.mock('@/platform/uploadTask', () => require('@/test/fakes/uploadTask'));
jest.mock('@/platform/documentPicker', () => require('@/test/fakes/documentPicker'));
jest.mock('@/platform/imagePicker', () => require('@/test/fakes/imagePicker'));
jest.mock('@/platform/keyboard', () => require('@/test/fakes/keyboard'));
jest.mock('@/platform/quickActions', () => require('@/test/fakes/quickActions'));
jest.mock('@/platform/biometrics', () => require('@/test/fakes/biometrics'));
jest.mock('@/platform/screenCapture', () => require('@/test/fakes/screenCapture'));
jest.mock('@/platform/notifications', () => require('@/test/fakes/notifications'));
jest.mock('@/platform/qrCode', () => require('@/test/fakes/qrCode'));
jest.mock('@/platform/webView', () => require('@/test/fakes/webView'));
jest.mock('@/platform/widget', () => require('@/test/fakes/widget'));
jest.mock('@/platform/shareIntent', () => require('@/test/fakes/shareIntent'));
jest.mock('@/platform/clipboard', () => require('@/test/fakes/clipboard'));
jest.mock('@/platform/backgroundTasks', () => require('@/test/fakes/backgroundTasks'));
// The device's FormData: a file part is `{ uri, name, type }`, which the transport reads from disk.
global.FormData = require('react-native/Libraries/Network/FormData').default;
// The root preloads the icon font on the device; in tests it counts as loaded, so icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/platform/webrtc', () => require('@/test/fakes/webrtc'));
jest.mock('@/platform/crypto', () => require('@/test/fakes/crypto'));
jest.mock('@/platform/barcodeScanner', () => require('@/test/fakes/barcodeScanner'));
jest.mock('@/platform/formFile', () => require('@/test/fakes/formFile'));
jest.mock('@/platform/fileWriter', () => require('@/test/fakes/fileWriter'));
jest.mock('@/platform/fileReader', () => require('@/test/fakes/fileReader'));
jest.mock('@/platform/folderPicker', () => require('@/test/fakes/folderPicker'));
jest.mock('@/platform/linkOpener', () => require('@/test/fakes/linkOpener'));
