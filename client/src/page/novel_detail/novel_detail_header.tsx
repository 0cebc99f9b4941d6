/*
 * Draws the top of the detail page: the book's cover as a blurred backdrop with its main facts in
 * white over it. The layers are stacked by their order in the markup, first the picture, then a
 * dark film, then the blurring layer that holds the content. The content and the score are built
 * by plain functions called during the render, so neither may use hooks of its own.
 */
import { CNText } from '../../controls/cn_text';
import { AssetImage } from '../../controls/asset_image';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { Screen } from '../../utility/screen';
import { useCachedImage } from '../home/use_cached_image';
import { bookFacts, starPictures } from './novel_detail_rules';

/** The blurred cover header: cover, name, author, category and score. */
export function NovelDetailHeader({ novel }: { novel: Novel }) {
  // Added to the height and to the content's top padding alike, so the room for content stays the
  // same. With an inset of 44 the header is 262 high and the content starts at 98, which leaves
  // 164, as 218 less 54 does without an inset.
  const top = Screen.topSafeHeight;
  // The header's blurred backdrop: the cover beside it, at its size (one download for both).
  const backdrop = useCachedImage(novel.imgUrl, 100);
  // While there is no backdrop the image is left out and the black ground shows, which keeps the
  // white text readable.
  return (
    <div
      className="nd-header"
      style={{ position: 'relative', height: 218 + top, overflow: 'hidden', background: '#000' }}
    >
      {backdrop && (
        <img src={backdrop} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '100%', display: 'block' }} />
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.733)' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(5px)',
          WebkitBackdropFilter: 'blur(5px)',
          padding: `${54 + top}px 10px 0 15px`,
        }}
      >
        {buildContent(novel)}
      </div>
    </div>
  );
}

function buildContent(novel: Novel) {
  return (
    <div style={{ display: 'flex', gap: 15, color: '#fff' }}>
      <NovelCoverImage url={novel.imgUrl ?? ''} width={100} height={133} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CNText
          as="h1"
          className="st-two-lines"
          text={novel.name}
          style={{ margin: 0, fontWeight: 'bold', fontSize: 18, lineHeight: '22px' }}
        />
        <CNText text={novel.author} maxLines={1} style={{ fontSize: 14 }} />
        <CNText text={novel.type} maxLines={1} style={{ fontSize: 14, minHeight: 17 }} />
        {buildScore(novel.score)}
        <span data-book-facts style={{ fontSize: 12, opacity: 0.9 }}>
          {bookFacts(novel, {
            // bookFacts calls only the texts it needs and passes finished figures: 835838 words
            // reach wordsWan as "83.6", while 9999 reach words as "9999", so the two never appear
            // together.
            chapters: (n) => S.current.detail_chapters(n),
            wordsWan: (n) => S.current.detail_words_wan(n),
            words: (n) => S.current.detail_words(n),
            updated: (time) => S.current.detail_updated(time),
          })}
        </span>
      </div>
    </div>
  );
}

export function buildScore(score: number) {
  // A score of 3.2 draws three full stars and a half one, and 8 still draws five. The two spaces
  // after the score text separate it from the stars and would collapse without the white-space
  // setting "pre".
  return (
    <div
      data-score={score}
      style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre', color: '#f8e71c', fontSize: 14 }}
    >
      <span>{S.current.novel_score(score) + '  '}</span>
      {/* The stars repeat the score read out beside them, so they stay silent. */}
      {starPictures(score).map((src, i) => (
        <AssetImage key={i} src={src} width={14} height={14} style={{ marginRight: 2 }} />
      ))}
    </div>
  );
}
