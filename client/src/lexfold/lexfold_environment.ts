// What the engine takes from its surroundings: fonts, page recording, screen metrics and
// the background picture. The browser values are the defaults; unit tests pass their own.
import { CanvasPictureRecorder, type PictureRecorder } from './picture.ts';
import { WorkerPictureDrawer, type PictureDrawer } from './picture_worker.ts';
import { assetUrl } from './lexfold_const.ts';
import type { PageSize } from './text_layout.ts';
import { addReaderFontFaces } from './reader_fonts.ts';
import { CanvasMeasurer, type TextMeasurer } from './text_measurer.ts';

/** A decoded background picture, drawn stretched over the page. */
export type PageImage = CanvasImageSource & { width: number; height: number };

export interface LexfoldEnvironment {
  measurer: TextMeasurer;
  recorder: PictureRecorder;
  /** draws page pictures off the main thread, where the browser can; without one the recorder makes them all */
  pictureDrawer?: PictureDrawer;
  /** family used when the configuration's `fontFamily` is empty */
  defaultFontFamily: string;
  devicePixelRatio(): number;
  /** logical pixels */
  screenSize(): PageSize;
  /** height of the system status bar in logical pixels */
  statusBarHeight(): number;
  /** Decodes a background ("img/…" asset or device file path) at a page size; fails when missing. */
  loadBackground(background: string, size: PageSize): Promise<PageImage>;
}

/** The reader's font stack: Noto Serif for the chosen script, the others as fallbacks. */
export const DEFAULT_READER_FAMILY = "'Noto Serif TC', 'Noto Serif SC', serif";

/** Noto Serif family for a script setting ("繁体", "台湾正体", "台湾正体标准", "香港繁体", "简体"). */
export function readerFontFamily(script: string): string {
  if (script === '简体') return "'Noto Serif SC', 'Noto Serif TC', serif";
  if (script === '香港繁体') return "'Noto Serif HK', 'Noto Serif TC', serif";
  return DEFAULT_READER_FAMILY;
}

let measurer: CanvasMeasurer | undefined;
let pictureDrawer: PictureDrawer | undefined;

/** One picture worker for the page, where a worker has canvases to draw on. */
function sharedPictureDrawer(): PictureDrawer | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  pictureDrawer ??= new WorkerPictureDrawer(
    () => new Worker(new URL('./page_picture_worker.ts', import.meta.url), { type: 'module', name: 'page-pictures' }),
  );
  return pictureDrawer;
}

export function browserEnvironment(defaultFontFamily = DEFAULT_READER_FAMILY): LexfoldEnvironment {
  // One measurer for the page: its width cache serves every chapter and every engine.
  measurer ??= new CanvasMeasurer((fonts) => addReaderFontFaces(fonts.join(',')));
  const ratio = () => window.devicePixelRatio || 1;
  return {
    measurer,
    recorder: new CanvasPictureRecorder(ratio),
    pictureDrawer: sharedPictureDrawer(),
    defaultFontFamily,
    devicePixelRatio: ratio,
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    statusBarHeight: safeAreaTop,
    loadBackground: async (background, size) => {
      if (!background.startsWith('img')) throw new Error(`no picture file at ${background}`);
      const reply = await fetch(assetUrl(background));
      if (!reply.ok) throw new Error(`background ${background}: HTTP ${reply.status}`);
      // Decoded once at page size in device pixels, then drawn unscaled on every page.
      return createImageBitmap(await reply.blob(), {
        resizeWidth: Math.max(1, Math.round(size.width * ratio())),
        resizeHeight: Math.max(1, Math.round(size.height * ratio())),
        resizeQuality: 'high',
      });
    },
  };
}

/** The top safe-area inset: where the status bar of an installed app lies. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}
