export function HomeScene() {
  return <div className="home-scene" />;
}
