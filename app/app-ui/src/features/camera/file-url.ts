// A local path as a file URL: forward slashes, upper-case drive letter, each
// segment percent-encoded.
export function toFileUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  const text = path.replace(/\\/g, '/');
  const encodeSegments = (rest: string) =>
    rest
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent)
      .join('/');
  const drive = /^([a-zA-Z]):(.*)$/.exec(text);
  if (drive) {
    const rest = encodeSegments(drive[2]);
    return `file:///${drive[1].toUpperCase()}:/${rest}`;
  }
  if (text.startsWith('/')) return `file:///${encodeSegments(text)}`;
  return `file:///${encodeURIComponent(text)}`;
}
