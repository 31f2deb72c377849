// The app's modal layers (sheets, the media preview): drawn in one host inside the root view, not as
// native modals. A native modal is a window of its own on Android, above everything the activity
// draws, so the snackbar, the offline banner and the lock cover could never lie above it. Here the
// root decides the order: screens, then the layers in the order they opened, then what the root
// mounts after the host.
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

interface Layer {
  id: string;
  content: ReactNode;
}

interface LayerState {
  /** Open layers, the first opened first (drawn lowest). */
  layers: Layer[];
  /** Set while something above the layers (the lock, the privacy cover) hides the app. */
  obscured: boolean;
  /** Mounted hosts: the root mounts one. */
  hosts: number;
}

const useLayers = create<LayerState>(() => ({ layers: [], obscured: false, hosts: 0 }));

function putLayer(layer: Layer) {
  const { layers } = useLayers.getState();
  const at = layers.findIndex((open) => open.id === layer.id);
  if (at < 0) useLayers.setState({ layers: [...layers, layer] });
  else useLayers.setState({ layers: layers.map((open, i) => (i === at ? layer : open)) });
}

function dropLayer(id: string) {
  const { layers } = useLayers.getState();
  if (layers.some((open) => open.id === id)) {
    useLayers.setState({ layers: layers.filter((open) => open.id !== id) });
  }
}

/** Ids of the visible layers, the first opened first. */
const openOrder: string[] = [];

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

export interface ModalLayerProps {
  visible: boolean;
  /** Called on the system back action while this is the top layer. */
  onRequestClose: () => void;
  children?: ReactNode;
}

/**
 * One modal layer over the whole app while `visible`. Its content is drawn by the root's host; a
 * component rendered without the root (no host mounted) draws the layer in place.
 */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  const hosted = useLayers((s) => s.hosts > 0);
  const id = useId();
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
    if (hosted && visible) putLayer({ id, content: children });
  });
  useLayoutEffect(() => {
    if (!hosted || !visible) return;
    return () => dropLayer(id);
  }, [hosted, visible, id]);
  useEffect(() => {
    if (!visible) return;
    openOrder.push(id);
    // Handlers are asked newest first, so the layer opened last takes the back action, before the
    // layers beneath it and the navigator.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A hidden layer stays as it is, and the screens beneath it do not go back either.
      if (!useLayers.getState().obscured) close.current();
      return true;
    });
    // In a browser the Escape key is the back action of the layer on top.
    const page = Platform.OS === 'web' ? (globalThis as { document?: KeyTarget }).document : null;
    const onKey = (event: { key: string }) => {
      if (event.key === 'Escape' && openOrder.at(-1) === id && !useLayers.getState().obscured) {
        close.current();
      }
    };
    page?.addEventListener('keydown', onKey);
    return () => {
      subscription.remove();
      page?.removeEventListener('keydown', onKey);
      openOrder.splice(openOrder.indexOf(id), 1);
    };
  }, [visible, id]);
  if (!visible || hosted) return null;
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}

/**
 * Hides every layer while `hidden` (kept mounted, so a typed text survives): not drawn, not
 * reachable by touch, keys or a screen reader, and the keyboard goes down.
 */
export function useObscureModalLayers(hidden: boolean): void {
  useEffect(() => {
    if (!hidden) return;
    useLayers.setState({ obscured: true });
    Keyboard.dismiss();
    return () => useLayers.setState({ obscured: false });
  }, [hidden]);
}

/**
 * Holds the app's screens. While a layer is open, or something above hides the app, a screen
 * reader does not reach them, as a native modal's window kept it from the activity beneath.
 */
export function BeneathModalLayers({ children }: { children?: ReactNode }) {
  const hidden = useLayers((s) => s.layers.length > 0 || s.obscured);
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/** Draws the open layers; the root mounts it once, after the screens and before the snackbar. */
export function ModalLayerHost() {
  const layers = useLayers((s) => s.layers);
  const obscured = useLayers((s) => s.obscured);
  useLayoutEffect(() => {
    useLayers.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => useLayers.setState((s) => ({ hosts: s.hosts - 1, layers: [] }));
  }, []);
  return layers.map((layer) => (
    <View
      key={layer.id}
      style={[StyleSheet.absoluteFill, obscured && styles.hidden]}
      accessibilityElementsHidden={obscured}
      importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
      pointerEvents={obscured ? 'none' : 'auto'}
    >
      {layer.content}
    </View>
  ));
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
