export interface BookListSceneProps {
  lid: number;
  title: string;
  desc: string;
  bookCount: number;
}

export function BookListScene(_props: BookListSceneProps) {
  return <div className="book-list-scene" />;
}
