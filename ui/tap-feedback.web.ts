/** Browsers offer no selection haptic, so a tap gives no tick. */
export function tapFeedback(): void {}
