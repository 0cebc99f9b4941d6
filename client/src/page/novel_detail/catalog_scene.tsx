export interface CatalogSceneProps {
  novel: { id: number };
}

export function CatalogScene(_props: CatalogSceneProps) {
  return <div className="catalog-scene" />;
}
