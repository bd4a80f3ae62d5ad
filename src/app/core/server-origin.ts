/**
 * The origin (scheme, host and port) of a server address, as the browser compares them:
 * "HTTPS://Payroll.Example.com:443/wt" gives "https://payroll.example.com". Empty text for an
 * address that is not a URL, which matches no server.
 */
export function originOf(baseUrl: string): string {
  try {
    const { origin } = new URL(baseUrl.trim());
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
