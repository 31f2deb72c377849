// The system back action as Android delivers it: a device event that react-native's own Android
// back handler hands to its listeners, newest first. A test file that presses back maps the back
// handler to the Android one (the test platform's own ignores every listener):
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
//     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
//   );
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export function pressSystemBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
