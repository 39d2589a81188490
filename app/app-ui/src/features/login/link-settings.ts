// Addresses the login screens open in the system browser. A build may override them
// through VITE_* variables; the main process opens only HTTP(S) addresses.
const env = import.meta.env as Record<string, string | undefined>;

export const LinkSettings = {
  portalSystemsUrl: env.VITE_PORTAL_SYSTEMS_URL ?? 'https://portal.hallith.com/systems',
  extensionPageUrl: env.VITE_EXTENSION_PAGE_URL ?? 'https://chromewebstore.google.com/search/pellox',
  extensionStoreUrl: env.VITE_EXTENSION_STORE_URL ?? 'https://chromewebstore.google.com/',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://www.ostrane.com/privacy',
  supportUrl: env.VITE_SUPPORT_URL ?? 'https://www.ostrane.com/support',
} as const;

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address as the link text shows it, without its scheme. */
export function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}
