/**
 * An AI text with its Markdown marks taken out, for a screen reader to say: link and image texts
 * stay and their addresses go, emphasis, code and heading marks go, list items and table cells
 * keep their words. What looks like a mark but is not one may lose its sign; nothing else is lost.
 */
export function plainText(markdown: string): string {
  return (
    markdown
      .replace(/\r\n?/g, '\n')
      // Code fences: the lines inside are read as they stand.
      .replace(/^\s*(```|~~~).*$/gm, '')
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/^\s{0,3}#{1,6}\s+/gm, '')
      .replace(/^\s{0,3}>\s?/gm, '')
      .replace(/^\s*([-*+]|\d+[.)])\s+/gm, '')
      .replace(/^\s*([-*_])(\s*\1){2,}\s*$/gm, '')
      .replace(/^\s*\|?(\s*:?-+:?\s*\|)+\s*:?-*:?\s*$/gm, '')
      .replace(/[ \t]*\|[ \t]*/g, ' ')
      .replace(/(\*\*|__|~~|`)/g, '')
      .replace(/(^|[\s(])[*_]([^\s*_][^*_]*?)[*_](?=[\s.,!?:;)]|$)/gm, '$1$2')
      .replace(/[ \t]+/g, ' ')
      .replace(/^ | $/gm, '')
      .replace(/\n{2,}/g, '\n')
      .trim()
  );
}
