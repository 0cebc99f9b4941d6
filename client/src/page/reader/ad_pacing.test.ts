/*
 * Feeds sequences of chapter reports to the pacer and checks which of them trigger an ad.
 */
import { expect, it } from 'vitest';
import { InterstitialPacer } from './ad_pacing';

it.each([
  { case: 'fifth distinct chapter shows an ad', reports: [1, 2, 3, 4, 5], shows: [5] },
  { case: 'a repeat counts once', reports: [1, 1, 2, 3, 4, 4, 5], shows: [5] },
  { case: 'counting starts again after an ad', reports: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], shows: [5, 10] },
  // Starts with lastReportedChapter 0, so a first report of chapter 0 is not new.
  { case: 'a first report of chapter 0 is not counted', reports: [0, 1, 2, 3, 4], shows: [] },
])('$case', ({ reports, shows }) => {
  // Each case needs its own pacer, because the count and last index persist between calls; filter
  // then reports the chapters in order.
  const pacer = new InterstitialPacer();
  expect(reports.filter((index) => pacer.onChapterAppended(index))).toEqual(shows);
});
