// Page pictures drawn off the main thread: a worker draws a page (or the back of one) with
// the reader's fonts on an OffscreenCanvas at device resolution and hands the pixels over
// as an ImageBitmap. The engine asks while the reader rests and takes what arrives; until
// then, and where the worker cannot draw, it records pictures itself.
import type { LexfoldConfig } from './lexfold_config.ts';
import type { PageMark } from './page_marks.ts';
import type { Picture } from './picture.ts';
import type { PageSize } from './text_layout.ts';
import { isVertical, type TextPage } from './text_page.ts';

/** What the worker needs to draw one page: the laid-out page and its style, no screen. */
export interface PictureOrder {
  size: PageSize;
  pixelRatio: number;
  page: TextPage;
  config: LexfoldConfig;
  defaultFamily: string;
  /** the page's background picture, sent to the worker once for as long as it stays the same */
  backImage: CanvasImageSource | undefined;
  marks: readonly PageMark[] | undefined;
  /** the back of the page as this page mode's effect shows it, instead of the page itself */
  backMode?: string;
  /** aborted when the picture is no longer wanted: the worker skips it if it has not begun */
  signal?: AbortSignal;
}

export interface PictureDrawer {
  /**
   * The picture, or undefined when the worker cannot draw pages as the main thread does
   * (no OffscreenCanvas or fonts there, or a font that would not load). Fails when the
   * worker itself failed; it is not started again.
   */
  draw(order: PictureOrder): Promise<Picture | undefined>;
}

/** A @font-face rule of the document, as the worker registers it. */
export interface FaceSource {
  family: string;
  /** the rule's src with absolute addresses */
  source: string;
  descriptors: FontFaceDescriptors;
}

export type PictureWorkerRequest =
  | { kind: 'faces'; faces: FaceSource[] }
  | { kind: 'background'; image: ImageBitmap | undefined }
  | { kind: 'cancel'; id: number }
  | {
      kind: 'draw';
      id: number;
      size: PageSize;
      pixelRatio: number;
      page: TextPage;
      config: Record<string, unknown>;
      defaultFamily: string;
      marks: readonly PageMark[] | undefined;
      backMode: string | undefined;
      /** faces of the page's families the document loaded since the last order (`loadedFaceKey`): the worker loads the same */
      load: string[];
    };

export type PictureWorkerReply = { id: number; bitmap: ImageBitmap } | { id: number; failure: string };

export class WorkerPictureDrawer implements PictureDrawer {
  private _worker: Worker | undefined;
  private _broken = false;
  private _nextId = 0;
  private readonly _waiting = new Map<
    number,
    {
      size: PageSize;
      mirrored: boolean;
      resolve: (picture: Picture | undefined) => void;
      reject: (error: unknown) => void;
    }
  >();
  private readonly _sentFaces = new Set<string>();
  private readonly _sentLoaded = new WeakSet<FontFace>();
  private readonly _readSheets = new WeakSet<CSSStyleSheet>();
  /** Faces the document loaded that no order has sent yet; undefined before the first order. */
  private _loaded: FontFace[] | undefined;
  private _sentBackground: CanvasImageSource | undefined;
  /** Messages go out in order: a background copy is made before the pages drawn over it. */
  private _sending: Promise<void> = Promise.resolve();

  constructor(private readonly _createWorker: () => Worker) {}

  draw(order: PictureOrder): Promise<Picture | undefined> {
    if (this._broken) return Promise.resolve(undefined);
    let worker: Worker;
    try {
      worker = this._started();
    } catch (error) {
      this._broken = true;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = ++this._nextId;
    const answer = new Promise<Picture | undefined>((resolve, reject) =>
      this._waiting.set(id, { size: order.size, mirrored: isVertical(order.page), resolve, reject }),
    );
    this._sending = this._sending.then(async () => {
      this._sendFaces(worker);
      if (order.backImage !== this._sentBackground) {
        this._sentBackground = order.backImage;
        // A copy goes over: the engine keeps drawing with its own.
        const image = order.backImage ? await createImageBitmap(order.backImage) : undefined;
        worker.postMessage({ kind: 'background', image } satisfies PictureWorkerRequest, image ? [image] : []);
      }
      const { size, pixelRatio, page, config, defaultFamily, marks, backMode } = order;
      const request: PictureWorkerRequest = {
        kind: 'draw',
        id,
        size,
        pixelRatio,
        page,
        // The plain fields: a class instance arrives in the worker without its methods.
        config: { ...config },
        defaultFamily,
        marks,
        backMode,
        load: this._newlyLoaded(fontFamilies(`${config.fontFamily},${defaultFamily}`)),
      };
      worker.postMessage(request);
    });
    order.signal?.addEventListener('abort', () => {
      if (!this._waiting.has(id)) return;
      // After the order in the queue of messages: the worker knows it when its turn comes.
      this._sending = this._sending.then(() =>
        this._worker?.postMessage({ kind: 'cancel', id } satisfies PictureWorkerRequest),
      );
    });
    this._sending = this._sending.catch((error: unknown) => this._fail(error));
    return answer;
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<PictureWorkerReply>) => this._answer(event.data);
    // The script did not load or run: every page is drawn on the main thread from now on.
    worker.onerror = (event) => this._fail(new Error(`picture worker: ${event.message || 'failed to start'}`));
    this._worker = worker;
    return worker;
  }

  private _answer(reply: PictureWorkerReply): void {
    const waiting = this._waiting.get(reply.id);
    this._waiting.delete(reply.id);
    if (!('bitmap' in reply)) {
      waiting?.resolve(undefined);
      return;
    }
    if (!waiting) {
      reply.bitmap.close();
      return;
    }
    const { bitmap } = reply;
    const { width, height } = waiting.size;
    const picture = { width, height, source: bitmap, pixelWidth: bitmap.width, pixelHeight: bitmap.height };
    // The worker records a vertical page, and its back, under the mirror of their stack.
    waiting.resolve(waiting.mirrored ? { ...picture, mirrored: true } : picture);
  }

  private _fail(error: unknown): void {
    if (this._broken) return;
    this._broken = true;
    this._worker?.terminate();
    this._worker = undefined;
    for (const waiting of this._waiting.values()) waiting.reject(error);
    this._waiting.clear();
  }

  /** Sends the document's @font-face rules the worker has not had yet: the reader's families are added as chapters need them. */
  private _sendFaces(worker: Worker): void {
    // Reading a sheet's rules takes a while: each sheet once, when it has its rules.
    const faces: FaceSource[] = [];
    for (const sheet of document.styleSheets) {
      if (this._readSheets.has(sheet)) continue;
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue; // still loading, or of another origin
      }
      if (rules.length === 0) continue;
      this._readSheets.add(sheet);
      faces.push(...sheetFaces(rules, sheet.href ?? document.baseURI));
    }
    const fresh = faces.filter((face) => !this._sentFaces.has(faceKey(face)));
    if (fresh.length === 0) return;
    for (const face of fresh) this._sentFaces.add(faceKey(face));
    worker.postMessage({ kind: 'faces', faces: fresh } satisfies PictureWorkerRequest);
  }

  /**
   * The faces of these families the document has loaded and the worker has not heard of.
   * The worker loads exactly these: the faces the layout needed, no more (asked for a whole
   * family stack, it would fetch and keep every family's subsets for the text).
   */
  private _newlyLoaded(families: Set<string>): string[] {
    if (!this._loaded) {
      const loaded: FontFace[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(face);
      });
      this._loaded = loaded;
      // Told as faces load: going through the document's hundreds of faces for every order takes a millisecond.
      document.fonts.addEventListener('loadingdone', (event) => this._loaded?.push(...event.fontfaces));
    }
    const keys: string[] = [];
    // Faces of other families wait for an order of theirs.
    this._loaded = this._loaded.filter((face) => {
      if (this._sentLoaded.has(face)) return false;
      if (!families.has(unquote(face.family))) return true;
      this._sentLoaded.add(face);
      keys.push(loadedFaceKey(face));
      return false;
    });
    return keys;
  }
}

/** A face as both sides name it, from what the browser makes of its descriptors. */
export function loadedFaceKey(face: Pick<FontFace, 'family' | 'weight' | 'style' | 'unicodeRange'>): string {
  return `${unquote(face.family)}\n${face.weight}\n${face.style}\n${face.unicodeRange}`;
}

/** The family names of a CSS family list. */
export function fontFamilies(list: string): Set<string> {
  return new Set(
    list
      .split(',')
      .map(unquote)
      .filter((family) => family !== ''),
  );
}

function unquote(name: string): string {
  return name.trim().replace(/^(["'])(.*)\1$/, '$2');
}

export function faceKey(face: FaceSource): string {
  return `${face.family}\n${face.source}\n${face.descriptors.weight ?? ''}\n${face.descriptors.style ?? ''}`;
}

/** The @font-face rules of a style sheet, with their addresses made absolute. */
function sheetFaces(rules: CSSRuleList, base: string): FaceSource[] {
  const faces: FaceSource[] = [];
  for (const rule of rules) {
    if (!(rule instanceof CSSFontFaceRule)) continue;
    const face = faceOfRule(rule.style, base);
    if (face) faces.push(face);
  }
  return faces;
}

/** A rule's declarations as a FontFace takes them; none without a family or a source. */
export function faceOfRule(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>, base: string): FaceSource | undefined {
  const family = unquote(style.getPropertyValue('font-family'));
  const source = absoluteSources(style.getPropertyValue('src'), base);
  if (!family || !source) return undefined;
  const descriptors: FontFaceDescriptors = {};
  const read = (name: string) => style.getPropertyValue(name).trim();
  if (read('font-weight')) descriptors.weight = read('font-weight');
  if (read('font-style')) descriptors.style = read('font-style');
  if (read('font-stretch')) descriptors.stretch = read('font-stretch');
  if (read('unicode-range')) descriptors.unicodeRange = read('unicode-range');
  if (read('font-display')) descriptors.display = read('font-display') as FontDisplay;
  return { family, source, descriptors };
}

/** A src list with every url() resolved against the style sheet's address (the worker has its own). */
export function absoluteSources(source: string, base: string): string {
  return source.trim().replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, _quote: string, address: string) => {
    try {
      return `url("${new URL(address, base).href}")`;
    } catch {
      return whole;
    }
  });
}
