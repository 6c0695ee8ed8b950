import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The app's Content-Security-Policy: its own scripts and workers, WebAssembly
 * for SQLite, the API and the quote service, photos and pictures from blob:
 * and data: URLs, PDF previews in blob: frames, and nothing inline, no
 * plugins and no framing of the app.
 */
export function contentSecurityPolicy(quoteServiceUrl: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", new URL(quoteServiceUrl).origin],
    'img-src': ["'self'", 'blob:', 'data:'],
    'frame-src': ['blob:'],
    'object-src': ["'none'"],
    // The PNG capture resolves font addresses through a <base> of its own
    // origin; any other base stays refused.
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on every reply: the policy above, nosniff and no referrer.
 * Helmet's other headers stay off; nothing asks for them here.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  quoteServiceUrl: string,
): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(quoteServiceUrl),
    },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
}
