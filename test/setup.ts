// Every test runs against the in-memory fakes of the platform layer.
jest.mock('@/platform/secureStore', () => require('@/test/fakes/secureStore'));
jest.mock('@/platform/http', () => require('@/test/fakes/http'));
jest.mock('@/platform/fileSystem', () => require('@/test/fakes/fileSystem'));
jest.mock('@/platform/network', () => require('@/test/fakes/network'));
jest.mock('@/platform/appState', () => require('@/test/fakes/appState'));
jest.mock('@/platform/quickActions', () => require('@/test/fakes/quickActions'));
// The device's FormData: a file part is `{ uri, name, type }`, which the transport reads from disk.
global.FormData = require('react-native/Libraries/Network/FormData').default;
// The root preloads the icon font on the device; in tests it counts as loaded, so icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
