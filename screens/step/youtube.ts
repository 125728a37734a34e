const SITE = (process.env.EXPO_PUBLIC_YOUTUBE_URL || 'https://www.youtube.com').replace(/\/+$/, '');

/** YouTube's search results page for one query, the query its only parameter. */
export function youtubeSearchUrl(query: string): string {
  return `${SITE}/results?search_query=${encodeURIComponent(query)}`;
}
