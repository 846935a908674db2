// Which of a website's certificate and domain checks can ever report: a plain http:// site has
// no certificate, and an address given as an IP (or the machine itself) has no registration.

/** The host part of a URL, lower case, without brackets or port; null when there is none. */
export function urlHostname(url: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i.exec(url.trim());
  if (!m || m[1] === '') return null;
  return m[1].replace(/^\[|\]$/g, '').toLowerCase();
}

export function isPlainHttp(url: string): boolean {
  return /^http:\/\//i.test(url.trim());
}

const _ipv4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** An IP literal or localhost: nothing a registrar knows of. */
export function hasNoRegisteredDomain(url: string): boolean {
  const host = urlHostname(url);
  if (host === null) return false;
  return _ipv4.test(host) || host.includes(':') || host === 'localhost' || host.endsWith('.localhost');
}
