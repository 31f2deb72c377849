// Alerts that stay open until the test presses one of their buttons by its label.
import type { AlertButton } from '@/platform/alertTypes';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const open: ShownAlert[] = [];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  open.push({ title, message, buttons: buttons ?? [] });
}

export const fakeAlert = {
  /** The alerts open now, oldest first; pressing a button closes the newest. */
  open,
  get current(): ShownAlert | undefined {
    return open[open.length - 1];
  },
  /** Presses a button of the newest alert, as the device does: it closes, then the button acts. */
  press(label: string) {
    const alert = open.pop();
    if (!alert) throw new Error('No alert is open');
    const button = alert.buttons.find((candidate) => candidate.label === label);
    if (!button && alert.buttons.length > 0) throw new Error(`The alert has no button '${label}'`);
    button?.onPress?.();
  },
  reset() {
    open.length = 0;
  },
};
