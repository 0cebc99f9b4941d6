// The Host header names the service in its replies (the configuration text, picture
// links), so only a well-formed one is accepted: one header, a DNS name or an IP literal
// of sane length, and a port that exists.

const maxHostLength = 253 + ':65535'.length;
const hostPattern = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

/** Why a request's Host headers are refused, or undefined when they are fine (or absent). */
export function hostProblem(rawHeaders: readonly string[]): string | undefined {
  const hosts: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') hosts.push(rawHeaders[i + 1] ?? '');
  }
  if (hosts.length > 1) return 'a request carries one Host header';
  const host = hosts[0];
  if (host === undefined || host === '') return undefined;
  if (host.length > maxHostLength) return 'the Host header is too long';
  const match = hostPattern.exec(host);
  if (!match) return 'the Host header is not a host name';
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return 'the Host port must be from 1 to 65535';
  return undefined;
}

/** The uncached content host's origin beside the host a request named. */
export function contentOrigin(host: string, contentPort: number): string {
  return `http://${host.replace(/:\d+$/, '')}:${contentPort}`;
}
