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
  const [, letter, rest] = /^([a-zA-Z]):(.*)$/.exec(text) ?? [];
  if (letter !== undefined && rest !== undefined) {
    return `file:///${letter.toUpperCase()}:/${encodeSegments(rest)}`;
  }
  if (text.startsWith('/')) return `file:///${encodeSegments(text)}`;
  return `file:///${encodeURIComponent(text)}`;
}
