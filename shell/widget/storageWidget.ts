// The home-screen widget of the user's storage: its snapshot, its layout and its registration.
import { defineHomeWidget, type HomeWidget } from '@/platform/widget';

/** Every text is ready to show; the widget formats nothing. */
export interface StorageWidgetProps {
  used: string;
  quota: string;
  /** Whole number from 0 to 100. */
  percent: number;
  images: string;
  fromLabel: string;
  usage: string;
  /** Names of the latest files, in the server's order. */
  recent: string[];
}

/** Signed out, and before the app's first update; fixed English, whatever the app language. */
export const INITIAL_STORAGE_WIDGET: StorageWidgetProps = {
  used: '0 B',
  quota: '—',
  percent: 0,
  images: '0',
  fromLabel: 'from',
  usage: '0% used · 0 images',
  recent: [],
};

/** A function of the snapshot alone, so the launcher can redraw it without the app. */
export function storageWidgetLines(props: StorageWidgetProps): string[] {
  return [
    'Zodire Drive',
    props.used,
    `${props.fromLabel} ${props.quota}`,
    props.usage,
    ...props.recent.slice(0, 2),
  ];
}

export const storageWidget: HomeWidget<StorageWidgetProps> = {
  name: 'StorageWidget',
  lines: storageWidgetLines,
  initial: INITIAL_STORAGE_WIDGET,
};

defineHomeWidget(storageWidget);
