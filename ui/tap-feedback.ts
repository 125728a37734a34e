import * as Haptics from 'expo-haptics';

/** The lightest selection tick; fired and forgotten, a failure changes nothing. */
export function tapFeedback(): void {
  try {
    Haptics.selectionAsync().catch(() => {});
  } catch {
    // A device without a haptic engine simply gives no tick.
  }
}
