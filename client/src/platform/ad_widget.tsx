// Draws a loaded banner in its slot; a tap reports the click to the banner's listener.
import type { BannerAd } from './ads.ts';

export function AdWidget({ ad }: { ad: BannerAd }) {
  if (!ad.pictureUrl || !ad.creative) return <div style={{ width: ad.size.width, height: ad.size.height }} />;
  return (
    <button
      type="button"
      className="house-ad-banner"
      onClick={() => ad.click()}
      aria-label={ad.creative.title}
      style={{
        width: ad.size.width,
        height: ad.size.height,
        padding: 0,
        border: 0,
        background: 'none',
        display: 'block',
        cursor: 'pointer',
      }}
    >
      <img
        src={ad.pictureUrl}
        alt={ad.creative.title}
        width={ad.size.width}
        height={ad.size.height}
        style={{ display: 'block' }}
      />
    </button>
  );
}
