// Two taps that land within one frame: both reach the handler before React draws again, so a
// guard kept only in state (a busy flag, a disabled button) does not see the first one yet.
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function pressTwiceInOneFrame(element: ReactTestInstance): void {
  // The outer scope holds back the re-render that each press would otherwise flush on its own.
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

/** The same for any other event, such as a switch's "valueChange". */
export function fireTwiceInOneFrame(element: ReactTestInstance, event: string, ...data: unknown[]) {
  act(() => {
    fireEvent(element, event, ...data);
    fireEvent(element, event, ...data);
  });
}
