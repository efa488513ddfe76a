// Past and coming reservations, newest first, and the reader's violations.

import { dateTimeText } from '../clock.ts';
import { historyRecord } from '../records.ts';
import { refusal, success } from '../reply.ts';
import { readerRoute, type Route } from '../route.ts';
import { compareIds, minutesParam } from './params.ts';

export const historyRoutes: Route[] = [
  readerRoute('history', 'GET', 'v2/history/:page/:size', ({ params, account }) => {
    const page = minutesParam(params.page);
    const size = minutesParam(params.size);
    if (!page || !size || size > 50) return refusal('bad-page', '分页参数无效');
    const all = [...account.reservations].sort(
      (a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0) || b.begin - a.begin || compareIds(b.id, a.id),
    );
    return success(
      { reservations: all.slice((page - 1) * size, page * size).map(historyRecord), total: all.length, page, size },
      '操作成功',
    );
  }),

  // This kind of server answers violations with the JSON boolean true as status;
  // the demo can switch to "success" to show that the app takes both.
  readerRoute('violations', 'GET', 'v2/violations', ({ state, account }) =>
    success(
      account.violations.map((v) => ({
        id: v.id,
        violationType: v.type,
        dateCreated: dateTimeText(new Date(v.createdAt)),
        reason: `${v.cause},${v.info}`,
        userId: account.username,
      })),
      '',
      state.violationsStatus === 'true' ? true : 'success',
    ),
  ),
];
