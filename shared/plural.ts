// The app and the coach service both load this module; the folder's package.json makes it an ES
// module, as the service (an ES module package) loads its imports in Node.
/** The three Russian count forms: for 1 (21, 101 …), for 2–4 (22–24 …), for 0 and 5–20 (25–30 …). */
export type RussianForms = readonly [one: string, few: string, many: string];

/** The one Russian plural rule of the app. */
export function pluralRu(n: number, forms: RussianForms): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return forms[0];
  if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14)) return forms[1];
  return forms[2];
}
