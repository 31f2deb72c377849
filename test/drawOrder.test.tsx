// The device's drawing order that stacking tests rely on: a React Native `Modal` is a window of
// its own, above everything the activity draws, whatever the stacking order inside the activity.
import { render, screen } from '@testing-library/react-native';
import { Alert, Modal, Text, View } from 'react-native';

import { drawnAt, drawOrder } from './drawOrder';
import { fakeAppState } from './fakes/appState';

// Only relative positions matter here: a lower `drawnAt` means drawn earlier, and so beneath.
describe('drawOrder', () => {
  it('draws a modal window above later views and above any stacking order of the activity', () => {
    render(
      <View>
        <Modal visible transparent>
          <Text>in a window</Text>
        </Modal>
        <View style={{ zIndex: 1000 }}>
          <Text>cover</Text>
        </View>
        <Text>bar</Text>
      </View>,
    );
    const drawn = drawOrder(screen.toJSON());
    // Tree order alone would give window, cover, bar. The zIndex lifts the cover over the later
    // bar, and the modal, though first in the tree, still ends on top.
    expect(drawnAt(drawn, { text: 'bar' })).toBeLessThan(drawnAt(drawn, { text: 'cover' }));
    expect(drawnAt(drawn, { text: 'cover' })).toBeLessThan(drawnAt(drawn, { text: 'in a window' }));
  });

  it('draws a raised sibling above any zIndex, and an elevation counts among siblings only', () => {
    render(
      <View>
        <View style={{ elevation: 4 }}>
          <Text>raised</Text>
        </View>
        <View style={{ zIndex: 1000 }}>
          <Text>ordered</Text>
          <View style={{ elevation: 50 }}>
            <Text>raised inside</Text>
          </View>
        </View>
        <View style={{ elevation: 4, zIndex: 1 }}>
          <Text>raised and ordered</Text>
        </View>
        <View style={{ elevation: 4 }}>
          <Text>raised later</Text>
        </View>
      </View>,
    );
    const drawn = drawOrder(screen.toJSON());
    // Among the four siblings elevation decides first, so zIndex 1000 without elevation lies
    // lowest. The three with elevation 4 follow: the two without a zIndex in tree order, then the
    // one with zIndex 1. The inner elevation of 50 counts only inside its parent, so it stays
    // below `raised`.
    const order = ['ordered', 'raised inside', 'raised', 'raised later', 'raised and ordered'];
    const at = order.map((text) => drawnAt(drawn, { text }));
    // Sorting a copy leaves `at` as measured. The comparator is needed because the default sort
    // compares numbers as text, putting 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('leaves out what a hidden view holds', () => {
    render(
      <View style={{ display: 'none' }}>
        <Text>hidden</Text>
      </View>,
    );
    // The lookup throws for a text that is not drawn, so it is wrapped in a function for `toThrow`
    // to catch.
    expect(() => drawnAt(drawOrder(screen.toJSON()), { text: 'hidden' })).toThrow('not drawn');
  });

  it('draws the system alert above every window, through the background and back', () => {
    render(
      <View>
        <Modal visible transparent>
          <Text>in a window</Text>
        </Modal>
      </View>,
    );
    Alert.alert('Hapus?', 'Tidak bisa dibatalkan.', [{ text: 'Batal' }, { text: 'Hapus' }]);
    // The alert is already showing when the app leaves, so this checks that it is still drawn, and
    // still on top, after the return.
    fakeAppState.set('background');
    fakeAppState.set('active');
    const drawn = drawOrder(screen.toJSON());
    expect(drawnAt(drawn, { text: 'Hapus?' })).toBeGreaterThan(
      drawnAt(drawn, { text: 'in a window' }),
    );
    expect(drawnAt(drawn, { text: 'Hapus' })).toBeGreaterThan(drawnAt(drawn, { text: 'Hapus?' }));
  });

  it('holds back an alert asked for in the background until the return', () => {
    render(<Text>screen</Text>);
    fakeAppState.set('background');
    // No buttons are given, so the alert shows the default `OK`, which the lookups below use to
    // find it.
    Alert.alert('Pintasan keyboard');
    expect(() => drawnAt(drawOrder(screen.toJSON()), { text: 'OK' })).toThrow('not drawn');
    fakeAppState.set('active');
    expect(drawnAt(drawOrder(screen.toJSON()), { text: 'OK' })).toBeGreaterThan(0);
    fakeAppState.reset();
  });
});
