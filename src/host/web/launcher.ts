// The system app launcher of a browser: a new tab, for web addresses only.

/** The address when it is an absolute http(s) address, otherwise undefined. */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function createLauncher(view: Pick<Window, 'open'>): (url: string) => void {
  return (url) => {
    const address = webAddress(url);
    if (address) view.open(address, '_blank', 'noopener');
  };
}
