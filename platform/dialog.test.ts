// The device's dialog: a notice without buttons still gets the system's dismiss button.
import { Alert } from 'react-native';

const { showDialog } = jest.requireActual<typeof import('./dialog')>('./dialog');

it.each([
  [[], undefined],
  [[{ text: 'Batal', style: 'cancel' as const }], [{ text: 'Batal', style: 'cancel' }]],
])('hands %j to the system alert as %j', (buttons, given) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showDialog('Pintasan keyboard', 'Ctrl/⌘ + U — unggah berkas', buttons);
  expect(alert).toHaveBeenCalledWith('Pintasan keyboard', 'Ctrl/⌘ + U — unggah berkas', given);
  alert.mockRestore();
});
