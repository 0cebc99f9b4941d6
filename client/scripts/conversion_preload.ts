// Asks for the script conversion's worker and its Simplified-to-Traditional tables with the
// page itself. Left to the worker, they would be asked for only once the main script has
// arrived and run and the worker has fetched its own script: on a slow phone link that is
// more than a second in, and the phrase table (about 210 KB) then arrives seconds after the
// first screen's pictures and texts, which wait for it. A reader of Simplified (the service's
// own script) needs none of them, so the page's first script adds the hints only for others.
// The phrase table waits for the main script (see `preloadScript`).
import type { Plugin } from 'vite';
import { memoKey } from '../src/platform/opencc_memo.ts';

/** The worker's script and the tables every Traditional conversion (s2t, s2tw, s2twp, s2hk) loads. */
const wanted =
  /^assets\/(opencc_worker|CJK_Compatibility_Ideographs|STCharacters|STPhrases_GeneratedFromRegionalPhrases|STPhrases)-[\w-]+\.js$/;

/** The id of the data block naming the files; the script itself stays the same from build to build. */
const filesBlockId = 'conversion-tables';

/**
 * The inline script that adds the hints: the small tables at once, the phrase table once the
 * page's main script has arrived. Sharing the link with the phrase table from the start, the
 * main script took twice as long, and everything on the first screen waits for it. The file
 * names come from a data block beside it, so the script (whose hash the server's content
 * policy allows) is the same in every build.
 */
export const preloadScript = `
      // The script conversion's tables, asked for with the page unless the reader reads Simplified.
      (function () {
        var language;
        try {
          language = localStorage.getItem('prefsLanguage');
        } catch (e) {}
        if (language === '简体') return;
        var files = JSON.parse(document.getElementById('${filesBlockId}').textContent);
        var ask = function (href) {
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'script';
          link.crossOrigin = 'anonymous';
          link.fetchPriority = 'high';
          link.href = href;
          document.head.appendChild(link);
        };
        // A first visit in the default script converts its first screen with the service's
        // tables cut to it (platform/opencc_channel.ts): the whole tables would only share
        // the link with the first screen, and follow it instead.
        var remembered = null;
        try {
          remembered = localStorage.getItem('${memoKey}');
        } catch (e) {}
        if (language == null && remembered == null) {
          files.first.filter(function (file) { return file.indexOf('/opencc_worker-') >= 0; }).forEach(ask);
          return;
        }
        files.first.forEach(ask);
        var asked = false;
        // Says to the app that a table is still to be asked for (platform/conversion_tables.ts).
        document.documentElement.setAttribute('data-conversion-tables', 'later');
        var askPhrases = function () {
          if (asked) return;
          asked = true;
          files.later.forEach(ask);
          document.documentElement.removeAttribute('data-conversion-tables');
        };
        if (typeof PerformanceObserver === 'undefined') return askPhrases();
        var observer = new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (entry) {
            if (entry.name.slice(-files.main.length) === files.main) {
              observer.disconnect();
              askPhrases();
            }
          });
        });
        observer.observe({ type: 'resource', buffered: true });
        // The worker asks for the table itself if the main script ran first.
        document.addEventListener('DOMContentLoaded', askPhrases);
      })();
    `;

/** The data block: the tables asked for at once, those after the main script, and the main script's path. */
export function filesBlock(files: readonly string[], main: string): string {
  const later = files.filter((file) => file.includes('/STPhrases-'));
  const data = { first: files.filter((file) => !later.includes(file)), later, main: main.replace(/^\.\//, '/') };
  return `<script type="application/json" id="${filesBlockId}">${JSON.stringify(data)}</script>`;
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
        const main = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry);
        if (!main) throw new Error('the build has no entry script');
        // Before the style sheet: an inline script after one waits for it to arrive.
        if (!html.includes('</title>')) throw new Error('index.html has no title to place the hints after');
        const block = filesBlock(
          files.map((name) => `./${name}`),
          `./${main.fileName}`,
        );
        return html.replace('</title>', `</title>\n    ${block}\n    <script>${preloadScript}</script>`);
      },
    },
  };
}
