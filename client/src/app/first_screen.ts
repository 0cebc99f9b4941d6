// When the first screen is complete: the launch screen gone and its pictures in (bounded).
// What the first screen does not show (other screens' code, the whole font families, the
// library database) waits for this, so it never competes with the covers on the way.
import { imageLoader } from '../platform/image_loader';
import { launchScreenRemoved } from '../platform/system_ui';

/** How long the pictures are waited for once the launch screen is gone. */
export const firstPicturesWaitMs = 3000;

let complete: () => void = () => {};
const completed = new Promise<void>((resolve) => (complete = resolve));

export function firstScreenComplete(): Promise<void> {
  return completed;
}

/** Resolves `firstScreenComplete` once the launch screen is gone and the pictures asked for meanwhile are in. */
export function watchFirstScreen(root: Element): void {
  void launchScreenRemoved()
    // Two frames: the screen without the launch screen has been painted before anything heavy starts.
    .then(nextFrame)
    .then(nextFrame)
    .then(() => {
      const pictures = (async () => {
        await imageLoader.settled?.();
        const decoding = Array.from(root.querySelectorAll('img'))
          .filter((img) => !img.complete)
          .map((img) => img.decode().catch(() => {}));
        await Promise.all(decoding);
      })();
      const bound = new Promise((resolve) => setTimeout(resolve, firstPicturesWaitMs));
      return Promise.race([pictures, bound]);
    })
    .then(() => complete());
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
