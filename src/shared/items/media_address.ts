/** A media address as the player takes it: read relative to the API server, which serves the media. */
export function mediaUrlOf(address: string, apiOrigin: string): string {
  return new URL(address, apiOrigin).href;
}

/** A list row's address as a full URL; null when it has none, or one that does not read as a URL. */
export function listedUrlOf(listed: string | null | undefined, apiOrigin: string): string | null {
  if (listed === undefined || listed === null || listed === '') return null;
  try {
    return mediaUrlOf(listed, apiOrigin);
  } catch {
    return null;
  }
}
