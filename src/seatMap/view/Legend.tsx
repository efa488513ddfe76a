/*
 * Renders a fixed list of icon and label pairs from a constant table, taking no props and keeping
 * no state.
 */
import styles from './seatMap.module.css';

/** The legend strip over both maps. */
const LEGEND: ReadonlyArray<readonly [icon: string, label: string]> = [
  ['images/seatIcon/red.png', '使用中'],
  ['images/seatIcon/gray.png', '有约'],
  ['images/seatIcon/green.png', '可选'],
  ['images/seatIcon/green-window.png', '靠窗'],
  ['images/seatIcon/green-charges.png', '电源'],
];

/**
 * Labels double as React keys, so they must stay unique; `alt` is empty because the text beside
 * each icon already names it.
 */
export function Legend() {
  return (
    <ul className={styles.legend} aria-label="图例">
      {LEGEND.map(([icon, label]) => (
        <li key={label} className={styles.legendItem}>
          <img src={icon} alt="" width={25} height={25} draggable={false} />
          <span>{label}</span>
        </li>
      ))}
    </ul>
  );
}
