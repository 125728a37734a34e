/** The browser's text settings the text tokens are built from, read once as the page loads. */
export interface StartupLook {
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
