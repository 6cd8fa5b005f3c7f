/**
 * `scheme://host[:port]` of an http(s) URL, as a browser writes the origin (lower case, default
 * port dropped), or undefined. Written out because React Native's `URL` is a set of regular
 * expressions that keeps user info, letter case and default ports in its `origin`.
 */
export function originOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (authority === '' || authority.includes('@')) return undefined;
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return undefined;
  const port = hostPort[2] ?? '';
  const defaultPort = scheme === 'https' ? '443' : '80';
  const keepPort = port !== '' && Number(port) !== Number(defaultPort);
  return `${scheme}://${hostPort[1]}${keepPort ? `:${Number(port)}` : ''}`;
}
