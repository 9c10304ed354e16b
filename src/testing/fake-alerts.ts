import type { AlertButton } from '@ionic/angular';
import { AlertOptions, Tools } from '../app/tools';

/** An alert the code asked for; `press` runs a button's handler and closes it, as a tap would. */
export interface FakeAlert {
  options: AlertOptions;
  buttons: string[];
  press(text: string): void;
  dismissed: boolean;
}

/** Replaces the UI kit's alerts with records the test can read and press. */
export function installFakeAlerts(): FakeAlert[] {
  const shown: FakeAlert[] = [];
  Tools.alerts = {
    create: async (options: AlertOptions) => {
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const buttons = (options.buttons ?? []).map((b) =>
        typeof b === 'string' ? ({ text: b } as AlertButton) : b,
      );
      const alert: FakeAlert = {
        options,
        buttons: buttons.map((b) => b.text ?? ''),
        dismissed: false,
        press(text: string) {
          const button = buttons.find((b) => b.text === text);
          if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(alert.buttons)}`);
          void (button.handler as (() => unknown) | undefined)?.();
          alert.dismissed = true;
          closed();
        },
      };
      shown.push(alert);
      return {
        present: async () => undefined,
        onDidDismiss: () => didDismiss,
        onWillDismiss: () => didDismiss,
        dismiss: async () => (closed(), true),
      };
    },
  } as never;
  return shown;
}
