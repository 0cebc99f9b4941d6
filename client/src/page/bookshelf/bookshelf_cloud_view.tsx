// Four cloud pictures at the foot of the shelf header, moving with one value v.

import { useEffect, useRef } from 'react';
import { AssetImage } from '../../controls/asset_image';
import { cloudKeyValues, cloudLayers, cloudRunMilliseconds } from './bookshelf_layout';

export interface BookshelfCloudViewProps {
  width: number;
  /** CSS colour painted through the clouds' shapes (dark mode). */
  tint?: string;
  /** Runs the back-and-forth loop; a paused loop holds its place. */
  running: boolean;
}

export function BookshelfCloudView({ width, tint, running }: BookshelfCloudViewProps) {
  const layerRefs = useRef<(HTMLDivElement | null)[]>([]);
  const animations = useRef<Animation[]>([]);

  useEffect(() => {
    // One run forward and one back per cycle, like a controller that reverses at each end.
    const frames = cloudKeyValues.map((v) => ({ v, layers: cloudLayers(v) }));
    animations.current = layerRefs.current.flatMap((element, index) => {
      if (!element || typeof element.animate !== 'function') return [];
      const keyframes = frames.map(({ v, layers }) => ({
        offset: v,
        opacity: layers[index].opacity,
        transform: `translateY(${layers[index].drop}px)`,
      }));
      const animation = element.animate(keyframes, {
        duration: cloudRunMilliseconds,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'linear',
        fill: 'both',
      });
      animation.pause();
      return [animation];
    });
    return () => {
      for (const animation of animations.current) {
        animation.finished.catch(() => undefined); // a cancelled loop's promise rejects by design
        animation.cancel();
      }
      animations.current = [];
    };
  }, []);

  useEffect(() => {
    for (const animation of animations.current) {
      if (running) animation.play();
      else animation.pause();
    }
  }, [running]);

  const initial = cloudLayers(0);
  return (
    <div className="bookshelf-clouds" style={{ width, height: 0.73 * width }} data-running={running}>
      {initial.map((layer, index) => (
        <div
          key={layer.image}
          ref={(element) => {
            layerRefs.current[index] = element;
          }}
          className="bookshelf-clouds__layer"
          style={{ opacity: layer.opacity, transform: `translateY(${layer.drop}px)` }}
        >
          <AssetImage src={layer.image} tint={tint} width={width} style={{ height: 'auto', aspectRatio: '3 / 1' }} />
        </div>
      ))}
    </div>
  );
}
