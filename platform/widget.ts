// Home-screen widgets: the launcher draws them from a column of text lines that the app builds
// from the widget's latest snapshot.
import { createElement } from 'react';
import {
  FlexWidget,
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  TextWidget,
} from 'react-native-android-widget';

export interface HomeWidget<P> {
  /** The name the widget is declared under in the app's native configuration. */
  name: string;
  /** The text lines of the widget, top to bottom; the first is its heading. */
  lines: (snapshot: P) => string[];
  /** Drawn when the widget is placed before the app has handed over a snapshot. */
  initial: P;
}

interface Entry {
  lines: (snapshot: unknown) => string[];
  initial: unknown;
  latest?: unknown;
}

const widgets = new Map<string, Entry>();

function draw(lines: string[]) {
  return createElement(
    FlexWidget,
    {
      style: {
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 12,
        backgroundColor: '#ffffff',
        borderRadius: 16,
      },
    },
    ...lines.map((text, index) =>
      createElement(TextWidget, {
        key: String(index),
        text,
        maxLines: 1,
        truncate: 'END',
        style: {
          fontSize: index === 0 ? 15 : 13,
          fontWeight: index === 0 ? 'bold' : 'normal',
          color: index === 0 ? '#111111' : '#444444',
        },
      }),
    ),
  );
}

let handlerRegistered = false;

function registerHandler(): void {
  if (handlerRegistered) return;
  handlerRegistered = true;
  registerWidgetTaskHandler(async ({ widgetInfo, widgetAction, renderWidget }) => {
    const entry = widgets.get(widgetInfo.widgetName);
    if (!entry || widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    // A process started by the launcher alone knows no snapshot: the launcher keeps the widget as
    // last drawn, and only a newly placed widget gets the initial lines.
    if (entry.latest === undefined && widgetAction !== 'WIDGET_ADDED') return;
    renderWidget(draw(entry.lines(entry.latest ?? entry.initial)));
  });
}

export function defineHomeWidget<P>(widget: HomeWidget<P>): void {
  if (widgets.has(widget.name)) return;
  widgets.set(widget.name, {
    lines: widget.lines as (snapshot: unknown) => string[],
    initial: widget.initial,
  });
  registerHandler();
}

/** Redraws every placed widget of that name from the snapshot. */
export async function updateHomeWidget<P>(name: string, snapshot: P): Promise<void> {
  const entry = widgets.get(name);
  if (!entry) throw new Error(`No home-screen widget named ${name}`);
  entry.latest = snapshot;
  await requestWidgetUpdate({ widgetName: name, renderWidget: () => draw(entry.lines(snapshot)) });
}
