// The signed-in screens' file, which the browser fetches on its own (Metro splits it off at the
// dynamic import). Phones bundle it with the app (screens-file.native.ts).
export const screensFile = () => import('./signed-in-screens');
