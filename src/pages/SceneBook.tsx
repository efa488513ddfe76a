// The tab's screen arrives with its own work; until then the tab is an empty page.
export function SceneBook() {
  return <div style={{ flex: 1 }} data-testid="SceneBook.empty" />;
}

export default SceneBook;
