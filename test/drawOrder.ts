// The order in which the device draws what a test rendered, lowest first, so that a test can ask
// what lies above what. It follows Android:
// - a React Native `Modal` is a dialog window of its own, drawn above everything the activity's
//   root view draws (whatever their stacking order), the windows in the order they appear;
// - within a window, siblings are drawn by their `elevation` first (0 when none): React Native
//   sets it as the view's own elevation (BaseViewManager.setElevation), and Android's ViewGroup
//   (buildOrderedChildList) draws the children lowest Z first, so a raised sibling lies above any
//   `zIndex`; among equal elevations by their `zIndex` (0 when none), which React Native only turns
//   into the group's drawing order (ViewGroupDrawingOrderHelper); equal ones in tree order; each
//   with its whole subtree, so an elevation only counts among siblings;
// - a view with `display: 'none'` is not drawn, nor anything inside it;
// - a system alert (`Alert.alert`, DialogModule.kt) is a dialog window of its own above the
//   activity, so it is drawn above everything the tree draws (see fakes/systemAlert.ts).
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { systemAlerts } from './fakes/systemAlert';

type Node = ReactTestRendererJSON;
type Tree = Node | Node[] | null;

function styleNumber(node: Node, name: 'zIndex' | 'elevation'): number {
  const style = StyleSheet.flatten(node.props.style as never) as
    Partial<Record<typeof name, number>> | undefined;
  return style?.[name] ?? 0;
}

function hidden(node: Node): boolean {
  return (
    (StyleSheet.flatten(node.props.style as never) as { display?: string } | undefined)?.display ===
    'none'
  );
}

/** Every drawn host node, in the order the device draws them (later ones on top). */
export function drawOrder(tree: Tree): Node[] {
  const windows: Node[][] = [];
  const drawWindow = (roots: Node[]) => {
    const drawn: Node[] = [];
    windows.push(drawn);
    const draw = (node: Node) => {
      if (hidden(node)) return;
      drawn.push(node);
      const children = (node.children ?? []).filter((c): c is Node => typeof c !== 'string');
      const ordered = children
        .map((child, index) => ({
          child,
          index,
          elevation: styleNumber(child, 'elevation'),
          z: styleNumber(child, 'zIndex'),
        }))
        .sort((a, b) => a.elevation - b.elevation || a.z - b.z || a.index - b.index);
      for (const { child } of ordered) {
        if (child.type === 'Modal') drawWindow([child]);
        else draw(child);
      }
    };
    roots.forEach(draw);
  };
  drawWindow(tree === null ? [] : Array.isArray(tree) ? tree : [tree]);
  // A window opened while drawing another one lies above it: windows are listed in opening order.
  return [...windows.flat(), ...systemAlertWindow()];
}

/** The system alert up, as the nodes a test can find: the window, its texts and its buttons. */
function systemAlertWindow(): Node[] {
  const alert = systemAlerts.up;
  if (!alert) return [];
  const text = (value: string): Node => ({ type: 'Text', props: {}, children: [value] });
  const texts = [alert.title, alert.message, ...alert.buttons.map((b) => b.text ?? '')].map(text);
  return [{ type: 'View', props: { testID: 'system-alert' }, children: texts }, ...texts];
}

function textOf(node: Node): string {
  return (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Where the node with this test id, or the text node showing exactly this text, is drawn. */
export function drawnAt(order: Node[], target: { testID: string } | { text: string }): number {
  const at = order.findIndex((node) =>
    'testID' in target
      ? node.props.testID === target.testID
      : node.type === 'Text' && textOf(node) === target.text,
  );
  if (at < 0) throw new Error(`not drawn: ${JSON.stringify(target)}`);
  return at;
}
