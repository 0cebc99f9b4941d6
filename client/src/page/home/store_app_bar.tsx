/*
 * Draws a header made of a back button and a title; the button pops through AppNavigator and is
 * exported for use by itself as well.
 */
import type { ReactNode } from 'react';
import { AppNavigator } from '../../app/app_navigator';
import { AssetImage } from '../../controls/asset_image';
import { S } from '../../generated/l10n';

/**
 * The tint reaches only the grey picture: with white set it has no effect, as the white picture is
 * given none.
 */
export function BackButton({ tint = 'currentColor', white = false }: { tint?: string; white?: boolean }) {
  return (
    <button
      type="button"
      aria-label={S.current.back}
      className="st-button st-back"
      data-back
      onClick={() => AppNavigator.pop()}
    >
      {white ? (
        <AssetImage src="img/pub_back_white.png" width={22} height={22} />
      ) : (
        <AssetImage src="img/pub_back_gray.png" width={22} height={22} tint={tint} />
      )}
    </button>
  );
}

/** The title bar of a scene pushed from the store. */
export function StoreAppBar({ title }: { title: ReactNode }) {
  return (
    <header className="st-appbar">
      <BackButton />
      <div className="st-appbar-title st-one-line">{title}</div>
    </header>
  );
}
