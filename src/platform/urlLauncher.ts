// Opens a link outside the app (the browser's own handling in a new context).

export async function launchExternalUrl(url: string): Promise<boolean> {
  try {
    // With noopener the browser gives no window back, so success is "no exception".
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
