// Paces the full-screen ad: one chance every fifth chapter that the engine newly
// appends after the loaded ones. The same index reported twice counts once.

export const CHAPTERS_PER_INTERSTITIAL = 5;

export class InterstitialPacer {
  lastReportedChapter = 0;
  chaptersSinceAd = 0;

  /** Returns true when this chapter is the moment to show a full-screen ad. */
  onChapterAppended(index: number): boolean {
    if (index === this.lastReportedChapter) return false;
    this.lastReportedChapter = index;
    this.chaptersSinceAd += 1;
    if (this.chaptersSinceAd > CHAPTERS_PER_INTERSTITIAL - 1) {
      this.chaptersSinceAd = 0;
      return true;
    }
    return false;
  }
}
