export function ReadRecordScene() {
  return <div className="read-record-scene" />;
}
