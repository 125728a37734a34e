// Kept as .tsx beside alert.web.tsx: the bundler prefers a same-extension file over a platform one.
import { Alert } from 'react-native';

import type { AlertButton } from './dialog-types';

/** The system alert; it closes only through its buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** Phones draw system alerts themselves, so there is nothing to mount. */
export function DialogHost(): null {
  return null;
}
