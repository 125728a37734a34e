// What text the service can store: no lone surrogate (it would be written as bytes that are not
// UTF-8, and break every other reader of the data) and no NUL (PostgreSQL stores none in text,
// and C readers of a SQLite file take it for the end of the text).

// eslint-disable-next-line no-control-regex -- a NUL is exactly what is looked for
const unstorable = /[\p{Surrogate}\u0000]/u;
// eslint-disable-next-line no-control-regex -- as above
const everyUnstorable = /[\p{Surrogate}\u0000]/gu;

export function isStorable(text: string): boolean {
  return !unstorable.test(text);
}

/** The text with every character it could not be stored with made a replacement sign. */
export function storable(text: string): string {
  return text.replace(everyUnstorable, '\uFFFD');
}
