// Stands in for html-entities, which the Markdown renderer loads for one call: decoding the text of
// inline code. That call dates from parsers that escaped inline code; marked hands it over as
// written, and inline code shows as written (a "&lt;" stays "&lt;", as on GitHub). So the text comes
// back unchanged, and the package's table of every named reference (a third of the Markdown
// renderer's file) is not shipped. Swapped in by metro.config.js, and for tests by jest.config.js.

/** The text of inline code, as the author wrote it. */
export function decode(text: string): string {
  return text;
}
