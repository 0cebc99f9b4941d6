export interface NovelDetailSceneProps {
  novel?: { id: number };
  id?: number;
}

export function NovelDetailScene(_props: NovelDetailSceneProps) {
  return <div className="novel-detail-scene" />;
}
