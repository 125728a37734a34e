// Phones bundle every screen with the app: the file is there already, and its module runs when
// first asked for (the browser's is fetched: screens-file.ts).
export const screensFile = async (): Promise<typeof import('./signed-in-screens')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run when first asked for
  require('./signed-in-screens') as typeof import('./signed-in-screens');
