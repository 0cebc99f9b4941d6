export function MeScene() {
  return <div className="me-scene" />;
}
