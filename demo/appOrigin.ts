// Who the control endpoint and the CORS grant take requests from: the app's own pages and the
// machine itself.

/** Host names that always reach this machine, as the URL parser spells them. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/**
 * Whether a page of this origin may read the answers: the app's own pages only (a loopback
 * host on any port, or a phone shell). A page of any other site open in the same browser gets
 * no grant, so it cannot read typed passwords, mailed codes or the library from the control routes.
 */
export function isAppOrigin(origin: string): boolean {
  if (SHELL_ORIGINS.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
}
