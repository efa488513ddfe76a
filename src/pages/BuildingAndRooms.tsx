// The tab's screen arrives with its own work; until then the tab is an empty page.
export function BuildingAndRooms() {
  return <div style={{ flex: 1 }} data-testid="BuildingAndRooms.empty" />;
}

export default BuildingAndRooms;
