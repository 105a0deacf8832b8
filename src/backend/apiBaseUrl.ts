/**
 * The backend's base URL. Given at build time (API_BASE_URL); without it the
 * app talks to the reference backend that serves it, under "api/".
 */
export type ApiBaseUrlResult = { ok: true; url: string } | { ok: false; error: string };

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence "[::1]".
 */
const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

function isLoopback(hostname: string): boolean {
  return (
    LOOPBACK_HOSTS.has(hostname) ||
    /^127(?:\.\d{1,3}){3}$/.test(hostname) ||
    hostname.endsWith(".localhost")
  );
}

export const REFERENCE_API_PATH = "api/";

export function resolveApiBaseUrl(
  configured: string | undefined,
  pageUrl: string,
): ApiBaseUrlResult {
  const page = new URL(pageUrl);
  // A blank setting counts as none. Only the page's origin is used, so its path has no effect on
  // the default.
  const raw = configured?.trim()
    ? configured.trim()
    : new URL(REFERENCE_API_PATH, page.origin + "/").href;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, error: `The backend address "${raw}" is not an absolute URL.` };
  }
  // Endpoint paths are appended without a separator, so "/api" plus "get_topic.php" would become
  // "/apiget_topic.php".
  if (!raw.endsWith("/")) {
    return { ok: false, error: `The backend address "${raw}" must end with "/".` };
  }
  if (url.search || url.hash || url.username || url.password) {
    return {
      ok: false,
      error: `The backend address "${raw}" must not carry a query, fragment or credentials.`,
    };
  }
  const secure = url.protocol === "https:";
  const local = url.protocol === "http:" && isLoopback(url.hostname);
  const sameOrigin = url.origin === page.origin && (url.protocol === "http:" || secure);
  if (!secure && !local && !sameOrigin) {
    return { ok: false, error: `The backend address "${raw}" is not HTTPS.` };
  }
  return { ok: true, url: url.href };
}
