// The rating prompt as the root screen starts it: the stored counters, the dialog
// with its three buttons and the store page. "評價我們" opens the store page too. A build
// that names no store page offers neither: there is nowhere to rate.

import { navigationStack } from '../../app/app_navigator';
import { showDialog } from '../../controls/confirm_dialog';
import { S } from '../../generated/l10n';
import { recordError } from '../../platform/analytics';
import { preferences } from '../../platform/preferences';
import { openUrl } from '../../platform/share';
import { storeUrl } from '../../settings';
import { runRatePrompt, storePage, type RateAnswer } from './rate_prompt';

/** The configured store page, unless it is missing or the app's own address. */
function configuredStorePage(): string | undefined {
  return storePage(storeUrl, new URL('./', document.baseURI).href);
}

/** Whether there is a store page to rate at (the me tab shows "評價我們" only then). */
export function canRate(): boolean {
  return configuredStorePage() !== undefined;
}

function askToRate(): Promise<RateAnswer> {
  const s = S.current;
  return showDialog<RateAnswer>({
    title: s.rate_title,
    content: s.rate_desc,
    buttons: [
      { label: s.rate_rate, value: 'rate', primary: true },
      { label: s.rate_later, value: 'later' },
      { label: s.rate_no, value: 'no' },
    ],
  });
}

/**
 * Counts this creation of the root screen and asks for a rating when due. Runs in
 * the background; a failure ends it quietly.
 */
export function initRateDialog(rootShown: () => boolean = () => navigationStack.depth === 0): void {
  const page = configuredStorePage();
  runRatePrompt({
    prefs: preferences,
    ask: askToRate,
    openStore: page ? () => void openUrl(page) : undefined,
    rootShown,
  }).catch(recordError);
}

/** The "評價我們" entry: the store page. */
export async function rateUs(): Promise<void> {
  const page = configuredStorePage();
  if (page) await openUrl(page);
}
