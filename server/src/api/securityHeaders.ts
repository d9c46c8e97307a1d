import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/**
 * What the web app may load. Scripts only from this server; styles inline too (react-native-web writes its
 * styles into the page). The app may be pointed at another Nimbrola server from its settings, so requests,
 * images and media may go to any http(s)/ws(s) address; MSE playback uses blob: media and workers.
 */
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'http:', 'https:', 'ws:', 'wss:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** Security headers on every answer (nosniff, CSP, frame and referrer rules). */
export const securityHeaders = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy,
      // Self-hosted servers often run on plain http: never pin browsers to https.
      strictTransportSecurity: false,
      // Thumbnails and streams are read by the app from other origins too (a development server).
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'security-headers' },
);
