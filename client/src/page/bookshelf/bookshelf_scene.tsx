export interface BookshelfSceneProps {
  dark: boolean;
}

// First tab; filled in shortly.
export function BookshelfScene(_props: BookshelfSceneProps) {
  return <div className="bookshelf-scene" />;
}
