import { ru } from '@/i18n/ru';

import { DialogHost, showAlert } from './alert';

export type { AlertButton } from './dialog-types';
export { DialogHost, showAlert };

/**
 * Asks the learner to confirm an action: "Отмена" yields false, the confirm button true.
 * The alert closes only through its buttons, so the result always settles.
 */
export function confirm(
  title: string,
  message?: string,
  confirmLabel: string = ru.common.continue,
): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message || undefined, [
      { text: ru.common.cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/** Tells the learner something with a single acknowledgement; does not wait for it. */
export function notify(title: string, message?: string): void {
  showAlert(title, message || undefined);
}
