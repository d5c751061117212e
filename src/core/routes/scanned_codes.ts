/**
 * What the QR scanner read, handed to the page it opens beside the route's
 * arguments. Any opener (a push, a link, a web page) can write route
 * arguments; only the scanner writes here, so a page that must know where a
 * code came from reads it here. Kept in memory for the run.
 */
const KEPT = 20;
const loginCodeHosts = new Map<string, string>();

/** The scanner read a log-in code with this token on a page of this host. */
export function noteScannedLoginCode(scanToken: string, host: string): void {
  loginCodeHosts.delete(scanToken);
  loginCodeHosts.set(scanToken, host);
  // The oldest go first; a run scans only a few log-in codes.
  while (loginCodeHosts.size > KEPT) loginCodeHosts.delete(loginCodeHosts.keys().next().value!);
}

/** The host of the page whose log-in code the scanner read with this token; null when no scan of this run read it. */
export function scannedLoginHost(scanToken: string): string | null {
  return loginCodeHosts.get(scanToken) ?? null;
}
