import type { Novel } from '../../model/novel';

export interface ReaderSceneProps {
  novel: Novel;
}

// Placeholder while the reader is being built; the store can already open it.
export function ReaderScene({ novel }: ReaderSceneProps) {
  return <div className="reader-scene">{novel.name}</div>;
}

export default ReaderScene;
