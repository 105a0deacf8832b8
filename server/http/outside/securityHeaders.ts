import type { FastifyInstance } from "fastify";
import { helmetHeaders } from "./fixedHeaders";

export interface SecurityOptions {
  /** Origin of the backend the app was built for, when that is not the serving origin. */
  apiOrigin?: string;
  /** The public URL is HTTPS: browsers are told to keep to it. */
  https: boolean;
}

/** The Content Security Policy the built app runs under. */
export function contentSecurityPolicy(
  options: Pick<SecurityOptions, "apiOrigin" | "https">,
): Record<string, string[]> {
  const api = options.apiOrigin === undefined ? [] : [options.apiOrigin];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // React and the animation player set styles through the DOM, which the policy does not
    // govern, so neither inline style attributes nor style elements are allowed.
    "style-src": ["'self'"],
    // Pictures and recordings arrive as bytes and are shown or played from blob: or data: URLs;
    // the audio player reads a recording's blob: URL with a request of its own.
    "img-src": ["'self'", "data:", "blob:", ...api],
    "media-src": ["'self'", "data:", "blob:", ...api],
    "connect-src": ["'self'", "blob:", ...api],
    "worker-src": ["'self'", "blob:"],
    "font-src": ["'self'", "data:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "frame-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    ...(options.https ? { "upgrade-insecure-requests": [] } : {}),
  };
}

/** Security headers on every reply. */
export function registerSecurity(app: FastifyInstance, options: SecurityOptions): void {
  // Fixed for a configuration: built once, set on every reply (errors and 404s too) by one hook.
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    // The app may be served from another origin than its backend's media.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // HSTS over plain HTTP would be ignored, and on a development host it would outlive the run.
    strictTransportSecurity: options.https
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
