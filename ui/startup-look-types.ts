/** What the design tokens are built from, read once when the app starts. */
export interface StartupLook {
  /** The system asks for more contrast: every text is drawn at 4.5:1 or more. */
  highContrast: boolean;
  /**
   * How much larger than standard the learner wants text: the browser's own text size against its
   * standard 16 px. Always 1 on phones, where the system scales text itself.
   */
  textScale: number;
  /**
   * The smallest font size the browser draws, in pixels (a setting of its own: smaller text is
   * raised to it); 0 where there is none, and on phones.
   */
  minFontSize: number;
}
