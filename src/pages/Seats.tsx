import { AppBar } from '../framework/widgets.tsx';

/** What opens a room's seat map: the room and day, and in on-site mode the chosen end. */
export interface SeatsProps {
  date: string;
  roomId: string;
  roomName: string;
  /** Absent in advance mode; "-1" on site. */
  startTime?: string;
  /** Absent in advance mode; the chosen end time on site. */
  endTime?: string;
}

// The seat map arrives with its own work; until then the page holds only its title.
export function Seats({ roomName }: SeatsProps) {
  return <AppBar title={roomName} />;
}

export default Seats;
