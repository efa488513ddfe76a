// The tab's screen arrives with its own work; until then the tab is an empty page.
export function Instruction() {
  return <div style={{ flex: 1 }} data-testid="Instruction.empty" />;
}

export default Instruction;
