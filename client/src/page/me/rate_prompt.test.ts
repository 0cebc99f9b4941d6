/*
 * Drives the rating prompt through whole histories of app starts with a simulated clock and
 * in-memory preferences. The starts helper calls runRatePrompt once per given day, feeds it queued
 * answers and reports which days prompted, how often the store opened and what was stored. Since
 * each call reads its state back from the preferences, passing the same store to a second call
 * continues the history. Separate cases cover a root screen that has gone, a build without a store
 * page and the rule that decides which links count as one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import {
  doNotOpenAgainKey,
  launchesKey,
  minimumDateKey,
  runRatePrompt,
  storePage,
  type RateAnswer,
} from './rate_prompt';

/**
 * Milliseconds, the unit of both the simulated clock and the stored date.
 */
const day = 24 * 60 * 60 * 1000;
const firstStart = Date.UTC(2026, 0, 1, 9);

/** Starts the app at the given times (days after the first start); reports which starts prompted. */
async function starts(days: number[], answers: RateAnswer[] = [], prefs = new MemoryPreferences(), withStore = true) {
  const prompted: number[] = [];
  let storeOpened = 0;
  for (const d of days) {
    // Awaited one by one, because every start must find the counters the previous one saved.
    await runRatePrompt({
      prefs,
      now: () => firstStart + d * day,
      ask: () => {
        prompted.push(d);
        // Takes the next queued answer and shortens the caller's array. Once the queue is empty it
        // gives undefined, which counts as a dismissed dialog.
        return Promise.resolve(answers.shift());
      },
      openStore: withStore ? () => storeOpened++ : undefined,
      rootShown: () => true,
    });
  }
  return { prompted, storeOpened, prefs };
}

describe('rating prompt', () => {
  it('does not show for four starts within two days', async () => {
    // Both conditions fail here: the count reaches only 4 of 5, and day 1.9 lies before the stored
    // date of day 2.
    expect((await starts([0, 0.5, 1, 1.9])).prompted).toEqual([]);
  });

  it('shows on the fifth start when it is three days after the first', async () => {
    expect((await starts([0, 0.1, 0.2, 0.3, 3])).prompted).toEqual([3]);
  });

  it('does not show on a fifth start still inside the two days', async () => {
    // The count does reach 5, so only the date, day 2 against day 1.5, holds the prompt back.
    expect((await starts([0, 0.1, 0.2, 0.3, 1.5])).prompted).toEqual([]);
  });

  it('stores the first start: one launch and a date two days ahead', async () => {
    const { prefs } = await starts([0]);
    expect(prefs.getInt(launchesKey)).toBe(1);
    expect(prefs.getInt(minimumDateKey)).toBe(firstStart + 2 * day);
    expect(prefs.getBool(doNotOpenAgainKey)).toBe(false);
  });

  it('after "以後再說" waits for two more days and five more starts', async () => {
    // Prompt at day 3 answered "later": the date moves to day 5 and the count back to 0.
    const first = [0, 0.1, 0.2, 0.3, 3];
    // Five more starts but all before day 5: nothing. Then day 5.5 with the count at 5: prompt.
    const more = [3.1, 3.2, 3.3, 3.4, 4.9, 5.5];
    // Day 4.9 is the fifth start since the answer but lies before day 5. Day 5.5 is the sixth, so
    // the count stands at 6 when the prompt opens.
    const { prompted } = await starts([...first, ...more], ['later', 'later']);
    expect(prompted).toEqual([3, 5.5]);
  });

  it('after "以後再說" a late start alone is not enough: five starts are counted again', async () => {
    // The date moved to day 5 and has long passed by day 10, but days 10 to 13 bring the count
    // only to 4.
    const { prompted } = await starts([0, 0.1, 0.2, 0.3, 3, 10, 11, 12, 13], ['later']);
    expect(prompted).toEqual([3]);
  });

  it('counts a dismissed dialog as "以後再說"', async () => {
    const { prefs } = await starts([0, 0.1, 0.2, 0.3, 3], [undefined]);
    expect(prefs.getInt(launchesKey)).toBe(0);
    // The prompt on day 3 plus two days of waiting gives day 5.
    expect(prefs.getInt(minimumDateKey)).toBe(firstStart + 5 * day);
  });

  it.each([
    ['不', 'no' as const, 0],
    ['評價', 'rate' as const, 1],
  ])('never shows again after "%s"', async (_label, answer, storeOpened) => {
    // Twenty daily starts, days 4 to 23. The count and the date are both satisfied throughout, so
    // only the stored flag can keep the dialog closed.
    const later = Array.from({ length: 20 }, (_, i) => 4 + i);
    const result = await starts([0, 0.1, 0.2, 0.3, 3, ...later], [answer]);
    expect(result.prompted).toEqual([3]);
    expect(result.storeOpened).toBe(storeOpened);
    expect(result.prefs.getBool(doNotOpenAgainKey)).toBe(true);
  });

  it('counts as "later" when the root screen is gone before the dialog opens', async () => {
    const prefs = new MemoryPreferences();
    // Leaves the count at 4, so the start below is the fifth and the prompt is due.
    await starts([0, 0.1, 0.2, 0.3], [], prefs);
    let asked = false;
    await runRatePrompt({
      prefs,
      now: () => firstStart + 3 * day,
      ask: () => ((asked = true), Promise.resolve('no' as const)),
      openStore: () => undefined,
      rootShown: () => false,
    });
    expect(asked).toBe(false);
    // The fifth start raised the count to 5, and the event for "later" took 5 off again although
    // no dialog was shown.
    expect(prefs.getInt(launchesKey)).toBe(0);
  });
});

describe('store page for a rating', () => {
  const appRoot = 'https://read.pellora.example/';
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['https://read.pellora.example/', undefined],
    ['https://read.pellora.example/index.html', undefined],
    ['/', undefined],
    ['./#/me', undefined],
    ['https://store.example/app/pellora', 'https://store.example/app/pellora'],
    // Another port is another site: not this copy of the app.
    ['https://read.pellora.example:8443/', 'https://read.pellora.example:8443/'],
    ['http://[bad', undefined],
  ])('%j gives %j', (link, expected) => {
    // Relative links are resolved against the app's address first, so '/' becomes the root itself,
    // and './#/me' differs from it only in the fragment, which is not compared. The malformed link
    // makes the URL constructor throw, which also yields undefined.
    expect(storePage(link, appRoot)).toBe(expected);
  });

  it('keeps a store page beside an app served from a folder', () => {
    // The origin is the same, but /store/ does not begin with /app/, so the link is kept. In the
    // second link the path is /app/ and the query plays no part in the comparison.
    expect(storePage('https://pellora.example/store/', 'https://pellora.example/app/')).toBe(
      'https://pellora.example/store/',
    );
    expect(storePage('https://pellora.example/app/?open=1', 'https://pellora.example/app/')).toBeUndefined();
  });
});

describe('without a store page', () => {
  it('never asks, and records no answer: only the starts are counted', async () => {
    const { prompted, prefs } = await starts([0, 0.1, 0.2, 0.3, 3, 6], [], new MemoryPreferences(), false);
    expect(prompted).toEqual([]);
    expect(prefs.getBool(doNotOpenAgainKey)).toBe(false);
    // All six starts are counted and nothing is taken off, since no answer is ever raised.
    expect(prefs.getInt(launchesKey)).toBe(6);
    // A store page configured later: the next start asks at once.
    expect((await starts([7], [], prefs)).prompted).toEqual([7]);
  });
});
