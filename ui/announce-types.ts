/** How urgently a screen reader should say something: "assertive" interrupts. */
export type Politeness = 'polite' | 'assertive';
