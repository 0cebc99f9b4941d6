// Security headers of every reply. The app runs from its own origin: scripts, workers
// (the service worker included), styles, fonts and pictures come from there; wasm is
// compiled for the local database and the script converter; pictures are also drawn from
// blob: and data: addresses; requests go to the service and to the uncached content host.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { HelmetOptions } from 'helmet';
import { contentOrigin, hostProblem } from './host_header.ts';

/**
 * The policy sources of the page's own inline scripts (the launch screen's colour is set before
 * any file arrives), read from the built page so the policy follows whatever the build wrote.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // A data block (JSON the page's script reads) is never run: the policy need not allow it.
    if (/\btype\s*=\s*["']?application\/json/i.test(match[1])) continue;
    sources.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return sources;
}

function builtInlineScripts(clientDir: string): string[] {
  try {
    return inlineScriptSources(readFileSync(path.join(clientDir, 'index.html'), 'utf8'));
  } catch {
    return []; // no build yet: the static files say so themselves
  }
}

export function securityHeaders(contentPort: number, clientDir: string): HelmetOptions {
  // A refused request still gets the policy, but never with its forged host in it.
  const contentHost = (request: IncomingMessage) =>
    contentOrigin(hostProblem(request.rawHeaders) ? 'localhost' : request.headers.host || 'localhost', contentPort);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...builtInlineScripts(clientDir)],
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
