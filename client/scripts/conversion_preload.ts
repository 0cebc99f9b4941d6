// Asks for the script conversion's worker and its Simplified-to-Traditional tables with the
// page itself. Left to the worker, they would be asked for only once the main script has
// arrived and run and the worker has fetched its own script: on a slow phone link that is
// more than a second in, and the phrase table (about 210 KB) then arrives seconds after the
// first screen's pictures and texts, which wait for it. A reader of Simplified (the service's
// own script) needs none of them, so the page's first script adds the hints only for others.
import type { Plugin } from 'vite';

/** The worker's script and the tables every Traditional conversion (s2t, s2tw, s2twp, s2hk) loads. */
const wanted = /^assets\/(opencc_worker|CJK_Compatibility_Ideographs|STCharacters|STPhrases_GeneratedFromRegionalPhrases|STPhrases)-[\w-]+\.js$/;

/** The inline script that adds the hints, for the files named. */
export function preloadScript(files: readonly string[]): string {
  return `
      // The script conversion's tables, asked for at once unless the reader reads Simplified.
      (function () {
        var language;
        try {
          language = localStorage.getItem('prefsLanguage');
        } catch (e) {}
        if (language === '简体') return;
        ${JSON.stringify(files)}.forEach(function (href) {
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'script';
          link.crossOrigin = 'anonymous';
          link.fetchPriority = 'high';
          link.href = href;
          document.head.appendChild(link);
        });
      })();
    `;
}

export function conversionPreloadPlugin(): Plugin {
  return {
    name: 'pellora-conversion-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.keys(context.bundle ?? {})
          .filter((name) => wanted.test(name))
          // The phrase table last: the small ones are then in before it.
          .sort((a, b) => Number(a.includes('/STPhrases-')) - Number(b.includes('/STPhrases-')));
        if (!files.some((name) => name.includes('/STPhrases-'))) {
          throw new Error(`the conversion's tables were not found among the build's files: ${files.join(', ')}`);
        }
        // Before the style sheet: an inline script after one waits for it to arrive.
        if (!html.includes('</title>')) throw new Error('index.html has no title to place the hints after');
        return html.replace('</title>', `</title>\n    <script>${preloadScript(files.map((name) => `./${name}`))}</script>`);
      },
    },
  };
}
