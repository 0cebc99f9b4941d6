// The built page paints its launch screen as soon as it arrives: the app's style sheet,
// which only the app's views need (the launch screen's rules are inline), no longer blocks
// the first paint. It is fetched at once but for print, so nothing waits for it, and the
// app applies it to the screen before it shows anything (src/platform/app_styles.ts).
import type { Plugin } from 'vite';

/** The attribute the app finds its style sheets by. */
export const appStylesAttribute = 'data-app-styles';

/** `html` with each of the build's style sheet links made non-blocking. */
export function nonBlockingStyles(html: string): string {
  return html.replace(
    /<link rel="stylesheet"([^>]*?)href="(\.\/assets\/[^"]+\.css)"([^>]*)>/g,
    (_link, before: string, href: string, after: string) =>
      `<link rel="stylesheet"${before}href="${href}"${after.replace(/\s*\/$/, '')} media="print" ${appStylesAttribute}>`,
  );
}

export function firstPaintPlugin(): Plugin {
  return {
    name: 'pellora-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: nonBlockingStyles },
  };
}
