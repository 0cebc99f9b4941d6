export interface CategoryDetailSceneProps {
  id: string;
}

export function CategoryDetailScene(_props: CategoryDetailSceneProps) {
  return <div className="category-detail-scene" />;
}
