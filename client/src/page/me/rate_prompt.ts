// The rating prompt: some days after the first start, once the app has been started
// often enough, ask once to rate it. "評價" and "不" end it for good; "以後再說" (or
// dismissing the dialog) asks again two days and five starts later.

import type { PreferenceStore } from '../../platform/preferences';

export const ratePrefix = 'pelloraReader_';
export const minimumDateKey = ratePrefix + 'minimumDate';
export const launchesKey = ratePrefix + 'launches';
export const doNotOpenAgainKey = ratePrefix + 'doNotOpenAgain';

const day = 24 * 60 * 60 * 1000;
export const minDays = 2;
export const remindDays = 2;
export const minLaunches = 5;
export const remindLaunches = 5;

export type RateEvent =
  'initialised' | 'dialogOpened' | 'ratePressed' | 'laterPressed' | 'noPressed' | 'nativeReviewRequested' | 'saved';

export interface RateValues {
  /** Milliseconds since the epoch; the prompt may show only after it. */
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

type RatePreferences = Pick<PreferenceStore, 'getInt' | 'getBool' | 'setInt' | 'setBool'>;

/** One condition of the prompt: whether it is met, and how an event changes it. */
interface Condition {
  met(values: RateValues, now: number): boolean;
  /** Applies the event; true when a value changed. */
  apply(values: RateValues, event: RateEvent, now: number): boolean;
}

const conditions: Condition[] = [
  {
    // minimum days
    met: (values, now) => now > values.minimumDate,
    apply: (values, event, now) => {
      if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
      values.minimumDate = now + remindDays * day;
      return true;
    },
  },
  {
    // minimum launches
    met: (values) => values.launches >= minLaunches,
    apply: (values, event) => {
      if (event === 'initialised') values.launches += 1;
      else if (event === 'laterPressed' || event === 'nativeReviewRequested') values.launches -= remindLaunches;
      else return false;
      return true;
    },
  },
  {
    // do not open again
    met: (values) => !values.doNotOpenAgain,
    apply: (values, event) => {
      if (event !== 'ratePressed' && event !== 'noPressed') return false;
      values.doNotOpenAgain = true;
      return true;
    },
  },
];

export class RatePrompt {
  values: RateValues = { minimumDate: 0, launches: 0, doNotOpenAgain: false };

  constructor(
    private readonly _prefs: RatePreferences,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Reads the stored values and counts this start. */
  async initialise(): Promise<void> {
    this.load();
    await this.raise('initialised');
  }

  /** Reads the stored values without counting a start. */
  load(): void {
    this.values = {
      minimumDate: this._prefs.getInt(minimumDateKey) ?? this._now() + minDays * day,
      launches: this._prefs.getInt(launchesKey) ?? 0,
      doNotOpenAgain: this._prefs.getBool(doNotOpenAgainKey) ?? false,
    };
  }

  get shouldOpen(): boolean {
    const now = this._now();
    return conditions.every((condition) => condition.met(this.values, now));
  }

  /** Offers the event to every condition; stores the values when one changed. */
  async raise(event: RateEvent): Promise<void> {
    const now = this._now();
    let changed = false;
    for (const condition of conditions) {
      if (condition.apply(this.values, event, now)) changed = true;
    }
    if (!changed) return;
    await this._prefs.setInt(minimumDateKey, this.values.minimumDate);
    await this._prefs.setInt(launchesKey, this.values.launches);
    await this._prefs.setBool(doNotOpenAgainKey, this.values.doNotOpenAgain);
    await this.raise('saved');
  }
}

/** The answer of the dialog; undefined when it was closed without a button. */
export type RateAnswer = 'rate' | 'later' | 'no' | undefined;

export interface RateDialogDependencies {
  prefs: RatePreferences;
  now?: () => number;
  /** Shows the dialog and resolves with the button pressed. */
  ask: () => Promise<RateAnswer>;
  /** Opens the store page; undefined when the build names none, and then nothing asks to rate. */
  openStore?: () => unknown;
  /** Whether the root screen is still on show when the dialog would open. */
  rootShown: () => boolean;
}

/** Runs once per creation of the root screen; nothing waits for it. */
export async function runRatePrompt(deps: RateDialogDependencies): Promise<void> {
  const prompt = new RatePrompt(deps.prefs, deps.now);
  await prompt.initialise();
  // Without a store page "評價" would lead nowhere, and an answer it recorded would be one
  // the reader never gave: the dialog does not open.
  const openStore = deps.openStore;
  if (!prompt.shouldOpen || !openStore) return;
  // The web has no native review sheet, so the app's own dialog always serves.
  if (!deps.rootShown()) {
    await prompt.raise('laterPressed');
    return;
  }
  await prompt.raise('dialogOpened');
  const answer = await deps.ask();
  if (answer === 'rate') {
    await prompt.raise('ratePressed');
    openStore();
  } else if (answer === 'no') {
    await prompt.raise('noPressed');
  } else {
    await prompt.raise('laterPressed');
  }
}

/**
 * The store page to open for a rating, or undefined when there is none. A link to
 * the app's own address is no store page: opening it would only start a second copy
 * of the app in another tab.
 */
export function storePage(link: string, appRoot: string): string | undefined {
  if (link.trim() === '') return undefined;
  let page: URL;
  let root: URL;
  try {
    root = new URL(appRoot);
    page = new URL(link, root);
  } catch {
    return undefined;
  }
  if (page.origin === root.origin && page.pathname.startsWith(root.pathname)) return undefined;
  return page.href;
}
