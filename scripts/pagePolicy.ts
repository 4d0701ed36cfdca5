/**
 * The app page's content security policy, one list for the built page's meta tag (vite.config.ts) and the
 * stand-in's header for a page that carries none, so that the header never allows more than the build.
 * Scripts only from our own files; Framework7 injects its theme <style> and inline styles, hence
 * 'unsafe-inline' for styles; licence photos are shown from the store as blob: URLs. `connect` adds the origins
 * of a service and hub elsewhere.
 */
export function pagePolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connect].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}
