// Demo accounts and the reservations and violations they start with. Days are
// relative to the service clock's today, so the history always looks recent.

import type { ReservationStatus, ViolationType } from '../model.ts';

export interface AccountSeed {
  username: string;
  password: string;
  name: string;
  department: string;
  /** Past reservations, newest last is not required: they are sorted when seeded. */
  history: HistorySeed[];
  /** Violations not tied to a reservation in the history (older ones). */
  violations: ViolationSeed[];
  /** A reservation held today in this state, when the clock allows one. */
  today?: 'CHECK_IN' | 'AWAY';
}

export interface HistorySeed {
  /** Negative for past days, positive for days to come. */
  day: number;
  roomId: number;
  seat: number;
  begin: number;
  end: number;
  status: ReservationStatus;
  /** When the reader released the seat early, minutes after midnight. */
  endedAt?: number;
  violation?: { type: ViolationType; cause: string };
}

export interface ViolationSeed {
  day: number;
  roomId: number;
  seat: number;
  begin: number;
  end: number;
  type: ViolationType;
  cause: string;
  /** When it was recorded, minutes after midnight of that day. */
  at: number;
}

export const CAUSES: Record<ViolationType, string> = {
  MISS: '未在规定时间内签到',
  INCOMPLETE: '使用时间未满提前离开',
  GENERAL: '违反阅览室管理规定',
  RETURN_WITHOUT_AWAY: '未办理暂离手续通过闸机离馆',
  NO_USER_MANUAL_END: '离馆时未释放座位',
};

export const ACCOUNT_SEEDS: AccountSeed[] = [
  {
    username: '2025001',
    password: 'seat.2025',
    name: '林晓雨',
    department: '计算机科学与技术学院',
    history: [
      { day: 1, roomId: 102, seat: 24, begin: 540, end: 720, status: 'RESERVE' },
      { day: -1, roomId: 102, seat: 31, begin: 480, end: 720, status: 'COMPLETE' },
      { day: -2, roomId: 203, seat: 12, begin: 840, end: 1080, status: 'INCOMPLETE', violation: { type: 'INCOMPLETE', cause: CAUSES.INCOMPLETE } },
      { day: -3, roomId: 102, seat: 8, begin: 480, end: 720, status: 'MISS', violation: { type: 'MISS', cause: CAUSES.MISS } },
      { day: -4, roomId: 103, seat: 15, begin: 600, end: 900, status: 'CANCEL' },
      { day: -5, roomId: 102, seat: 31, begin: 510, end: 1020, status: 'STOP', endedAt: 845 },
      { day: -6, roomId: 201, seat: 120, begin: 780, end: 1260, status: 'COMPLETE' },
      { day: -7, roomId: 102, seat: 40, begin: 480, end: 660, status: 'COMPLETE' },
      { day: -8, roomId: 401, seat: 9, begin: 900, end: 1200, status: 'CANCEL' },
      { day: -9, roomId: 102, seat: 31, begin: 480, end: 1320, status: 'COMPLETE' },
      { day: -11, roomId: 203, seat: 55, begin: 570, end: 780, status: 'STOP', endedAt: 700 },
      { day: -12, roomId: 102, seat: 31, begin: 480, end: 720, status: 'COMPLETE' },
    ],
    violations: [
      { day: -15, roomId: 201, seat: 300, begin: 540, end: 900, type: 'GENERAL', cause: CAUSES.GENERAL, at: 620 },
      { day: -20, roomId: 102, seat: 18, begin: 480, end: 1020, type: 'RETURN_WITHOUT_AWAY', cause: CAUSES.RETURN_WITHOUT_AWAY, at: 725 },
      { day: -26, roomId: 302, seat: 6, begin: 780, end: 1320, type: 'NO_USER_MANUAL_END', cause: CAUSES.NO_USER_MANUAL_END, at: 1325 },
    ],
  },
  {
    username: 'reader2',
    password: 'a&b#c+d',
    name: '陈思远',
    department: '法学院',
    today: 'CHECK_IN',
    history: [
      { day: -1, roomId: 701, seat: 10, begin: 540, end: 1020, status: 'STOP', endedAt: 990 },
      { day: -2, roomId: 701, seat: 10, begin: 480, end: 720, status: 'COMPLETE' },
      { day: -4, roomId: 702, seat: 3, begin: 840, end: 1080, status: 'MISS', violation: { type: 'MISS', cause: CAUSES.MISS } },
    ],
    violations: [],
  },
  {
    username: '张三',
    password: 'zhangsan1',
    name: '张三',
    department: '艺术学院',
    today: 'AWAY',
    history: [
      { day: -1, roomId: 805, seat: 20, begin: 600, end: 960, status: 'COMPLETE' },
      { day: -3, roomId: 803, seat: 4, begin: 480, end: 600, status: 'CANCEL' },
    ],
    violations: [],
  },
];
