// Which addresses from agent text the view may open or load.

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Links open only absolute http(s) addresses. */
export function isOpenableLink(address: string): boolean {
  const url = parsed(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** Images load only from absolute http(s) addresses and inline `data:image/…` addresses. */
export function isLoadableImage(address: string): boolean {
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(address)) return true;
  return isOpenableLink(address);
}
