// The tab's screen arrives with its own work; until then the tab is an empty page.
export function MyBook() {
  return <div style={{ flex: 1 }} data-testid="MyBook.empty" />;
}

export default MyBook;
