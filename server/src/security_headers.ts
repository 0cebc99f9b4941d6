// Security headers of every reply. The app runs from its own origin: scripts, workers
// (the service worker included), styles, fonts and pictures come from there; wasm is
// compiled for the local database and the script converter; pictures are also drawn from
// blob: and data: addresses; requests go to the service and to the uncached content host.
import type { IncomingMessage } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { contentOrigin, hostProblem } from './host_header.ts';

export function securityHeaders(contentPort: number): FastifyHelmetOptions {
  // A refused request still gets the policy, but never with its forged host in it.
  const contentHost = (request: IncomingMessage) =>
    contentOrigin(hostProblem(request.rawHeaders) ? 'localhost' : request.headers.host || 'localhost', contentPort);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'"],
        // The launch screen's inline style sheet and the theme's custom properties.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'blob:', 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", contentHost],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The service is plain http unless something in front of it says otherwise.
    strictTransportSecurity: false,
  };
}
