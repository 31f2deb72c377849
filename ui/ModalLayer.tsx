// The app's modal layers (sheets, the media preview): drawn in one host inside the root view, not as
// native modals. A native modal is a window of its own on Android, above everything the activity
// draws, so the snackbar, the offline banner and the lock cover could never lie above it. Here the
// root decides the order: screens, then the layers in the order they opened, then what the root
// mounts after the host.
//
// A window gave a native modal three more things that a layer keeps by its own means here:
// - it went with its screen: a dialog is dismissed when its screen's view leaves the window
//   (ReactModalHostView.onDetachedFromWindow, on react-native-screens' ScreenContainer detaching
//   a screen that is no longer in front). A layer is drawn only while its screen is in front, and
//   its screen losing focus closes it.
// - it had the keys: a dialog's key-downs go to its own window, never to the activity's key
//   handler. While a layer that holds a text field is shown, `useTextEntryInLayers` is true, and
//   the app's key chords give way to the field.
// - it kept the app beneath from a screen reader: see `BeneathModalLayers`.
import { NavigationContext } from 'expo-router/react-navigation';
import {
  createContext,
  use,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

interface Layer {
  id: string;
  content: ReactNode;
  /** Its screen is in front; a layer of a screen behind another one is not drawn. */
  shown: boolean;
}

interface LayerState {
  /** Open layers, the first opened first (drawn lowest). */
  layers: Layer[];
  /** Set while something above the layers (the lock, the privacy cover) hides the app. */
  obscured: boolean;
  /** Mounted hosts: the root mounts one. */
  hosts: number;
  /** Ids of visible layers whose screen is in front, the first opened first. */
  inFront: string[];
  /** How many text fields each layer holds, by layer id. */
  textFields: Record<string, number>;
}

const useLayers = create<LayerState>(() => ({
  layers: [],
  obscured: false,
  hosts: 0,
  inFront: [],
  textFields: {},
}));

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

/** The layer a component is drawn in, if any. */
const LayerContext = createContext<string | null>(null);

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

interface ScreenNavigation {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

const noSubscription = () => () => undefined;
const alwaysInFront = () => true;

/** Whether the screen a component belongs to is in front; true outside any screen. */
function useScreenInFront(): boolean {
  const navigation = use(NavigationContext) as ScreenNavigation | undefined;
  const subscribe = (changed: () => void) => {
    if (!navigation) return () => undefined;
    const offFocus = navigation.addListener('focus', changed);
    const offBlur = navigation.addListener('blur', changed);
    return () => {
      offFocus();
      offBlur();
    };
  };
  const isFocused = navigation ? () => navigation.isFocused() : alwaysInFront;
  return useSyncExternalStore(navigation ? subscribe : noSubscription, isFocused, isFocused);
}

export interface ModalLayerProps {
  visible: boolean;
  /** Called on the system back action while this is the top layer, and when its screen leaves. */
  onRequestClose: () => void;
  children?: ReactNode;
}

/**
 * One modal layer over the whole app while `visible` and its screen is in front. Its content is
 * drawn by the root's host; a component rendered without the root (no host mounted) draws the
 * layer in place.
 */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  const hosted = useLayers((s) => s.hosts > 0);
  const inFront = useScreenInFront();
  const id = useId();
  const close = useRef(onRequestClose);
  const content = <LayerContext value={id}>{children}</LayerContext>;
  useLayoutEffect(() => {
    close.current = onRequestClose;
    if (hosted && visible) putLayer({ id, content, shown: inFront });
  });
  useLayoutEffect(() => {
    if (!hosted || !visible) return;
    return () => dropLayer(id);
  }, [hosted, visible, id]);
  // A sheet does not outlive its screen's stay in front: a navigation that brings up another
  // screen (a key chord, a notification, a shortcut, a link) closes it.
  // Only a layer that was on view closes: one its screen opened while behind another (a pick that
  // ended meanwhile) waits for the screen to come back.
  const active = visible && inFront;
  const wasActive = useRef(active);
  useEffect(() => {
    const left = wasActive.current && visible && !inFront;
    wasActive.current = active;
    if (left) close.current();
  }, [active, visible, inFront]);
  useEffect(() => {
    if (!active) return;
    useLayers.setState((s) => ({ inFront: [...s.inFront, id] }));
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
      const { inFront: order, obscured } = useLayers.getState();
      if (event.key === 'Escape' && order.at(-1) === id && !obscured) close.current();
    };
    page?.addEventListener('keydown', onKey);
    return () => {
      subscription.remove();
      page?.removeEventListener('keydown', onKey);
      useLayers.setState((s) => ({ inFront: s.inFront.filter((open) => open !== id) }));
    };
  }, [active, id]);
  if (!active || hosted) return null;
  return <View style={StyleSheet.absoluteFill}>{content}</View>;
}

/**
 * Marks the layer a text field is drawn in as one that takes typed keys, for as long as the field
 * is mounted. Outside a layer it does nothing.
 */
export function useTextFieldInLayer(): void {
  const layer = use(LayerContext);
  useEffect(() => {
    if (layer === null) return;
    const count = (s: LayerState) => s.textFields[layer] ?? 0;
    useLayers.setState((s) => ({ textFields: { ...s.textFields, [layer]: count(s) + 1 } }));
    return () =>
      useLayers.setState((s) => {
        const { [layer]: _gone, ...rest } = s.textFields;
        return { textFields: count(s) > 1 ? { ...rest, [layer]: count(s) - 1 } : rest };
      });
  }, [layer]);
}

/**
 * Whether the layer a component is drawn in is on view now: its screen in front and nothing above
 * hiding the app. True outside a layer.
 */
export function useShownInLayer(): boolean {
  const layer = use(LayerContext);
  return useLayers((s) => {
    if (layer === null) return true;
    if (s.obscured) return false;
    if (s.hosts === 0) return s.inFront.includes(layer);
    return s.layers.some((open) => open.id === layer && open.shown);
  });
}

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Takes the screen reader into the layer a component is drawn in each time the layer comes on
 * view, as a dialog window of its own did: the reader's focus goes to `target()` (its heading) and
 * `announcement` is read out.
 */
export function useScreenReaderInLayer(
  target: () => FocusTarget | null,
  announcement: string,
): void {
  const shown = useShownInLayer();
  const latest = useRef({ target, announcement });
  useEffect(() => {
    latest.current = { target, announcement };
  });
  useEffect(() => {
    if (!shown) return;
    const focus = latest.current.target();
    // A browser's screen reader follows the page itself; the web's stand-in has no such call.
    if (focus) AccessibilityInfo.sendAccessibilityEvent?.(focus, 'focus');
    AccessibilityInfo.announceForAccessibility(latest.current.announcement);
  }, [shown]);
}

/** True while a shown layer holds a text field: the keys typed then are the field's. */
export function useTextEntryInLayers(): boolean {
  return useLayers((s) => s.inFront.some((id) => (s.textFields[id] ?? 0) > 0));
}

/**
 * Hides every layer while `hidden` (kept mounted, so a typed text survives): not drawn, not
 * reachable by touch, keys or a screen reader, and the keyboard goes down. The system back action
 * does nothing meanwhile: neither a layer nor a screen beneath the cover goes back.
 */
export function useObscureModalLayers(hidden: boolean): void {
  useEffect(() => {
    if (!hidden) return;
    useLayers.setState({ obscured: true });
    Keyboard.dismiss();
    // Asked before every listener that was there when the cover went up, the navigator's too.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      back.remove();
      useLayers.setState({ obscured: false });
    };
  }, [hidden]);
}

/** True while something above the app (the lock, the privacy cover) hides it. */
export function useModalLayersObscured(): boolean {
  return useLayers((s) => s.obscured);
}

export function modalLayersObscured(): boolean {
  return useLayers.getState().obscured;
}

/** Calls `listener` whenever the app becomes hidden or shown again; returns the unsubscribe. */
export function subscribeModalLayersObscured(listener: (obscured: boolean) => void): () => void {
  return useLayers.subscribe((s, before) => {
    if (s.obscured !== before.obscured) listener(s.obscured);
  });
}

/**
 * Holds the app's screens. While a layer is shown, or something above hides the app, a screen
 * reader does not reach them, as a native modal's window kept it from the activity beneath.
 */
export function BeneathModalLayers({ children }: { children?: ReactNode }) {
  const hidden = useLayers((s) => s.layers.some((layer) => layer.shown) || s.obscured);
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
  return layers.map((layer) => {
    const hidden = obscured || !layer.shown;
    return (
      <View
        key={layer.id}
        style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        pointerEvents={hidden ? 'none' : 'auto'}
      >
        {layer.content}
      </View>
    );
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
