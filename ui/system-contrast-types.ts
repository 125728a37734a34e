/** The system's "more contrast" setting, as each platform tells it. */
export interface SystemContrast {
  /** The setting now when the platform answers at once; `undefined` when only `ask` can tell. */
  peek(): boolean | undefined;
  /** The setting, asked of the system; `false` where the platform has none. */
  ask(): Promise<boolean>;
  /** Calls `onChange` with the new setting whenever it changes; returns the unsubscribe. */
  watch(onChange: (more: boolean) => void): () => void;
}
