/**
 * Always true: in the browser the page itself declares and preloads the faces (public/index.html),
 * and text shows in the system face until they arrive, so the first screen never waits for them.
 */
export function useAppFonts(): boolean {
  return true;
}
