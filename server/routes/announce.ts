// The library's announcement, as plain text or as HTML.

import { CLOSE, hhmm, OPEN } from '../clock.ts';
import { success } from '../reply.ts';
import { publicRoute, type Route } from '../route.ts';
import { AWAY_LIMIT_MIN, CHECK_IN_OPENS_BEFORE_MIN, MISSED_AFTER_MIN } from '../rules.ts';
import type { AnnounceSetting } from '../state.ts';

// The rules as readers know them, from the numbers the service applies.
const HOURS = `各馆开放时间为每日${hhmm(OPEN)}至${hhmm(CLOSE)}`;
/**
 * This clause and AWAY go into both the plain and the HTML announcement, so a changed limit in the
 * rules shows in both. Neither carries closing punctuation, because each text continues the
 * sentence in its own way.
 */
const CHECK_IN = `签到时间为预约开始前${CHECK_IN_OPENS_BEFORE_MIN}分钟至开始后${MISSED_AFTER_MIN}分钟`;
const AWAY = `暂离请在${AWAY_LIMIT_MIN}分钟内返回`;

export const PLAIN_ANNOUNCEMENT =
  `欢迎使用座位预约服务。${HOURS}。${CHECK_IN}，逾期未签到记为失约一次；` +
  `${AWAY}，逾时未返回记为早退并释放座位；不再使用座位时请及时释放。`;

export const HTML_ANNOUNCEMENT = [
  '<h3>座位预约须知</h3>',
  `<p>各馆开放时间为每日 <b>${hhmm(OPEN)}</b> 至 <b>${hhmm(CLOSE)}</b>，请合理安排学习时间。</p>`,
  '<ul>',
  `<li>${CHECK_IN}，逾期未签到记为失约。</li>`,
  `<li>${AWAY}，逾时未返回记为早退，座位将被释放。</li>`,
  '<li>不再使用座位时请及时释放，方便其他读者。</li>',
  '</ul>',
  '<p>详细规定请阅读<a href="https://library.example.edu/rules/seats">《阅览座位管理办法》</a>。</p>',
  '<p><img src="images/builds/1.jpg" alt="东区图书馆" width="240"></p>',
].join('');

/**
 * The choice goes by kind and not by content: a custom text is returned exactly as it was set,
 * even when it is empty. A kind other than "text" and "html" gets the plain wording.
 */
export function announcementText(setting: AnnounceSetting): string {
  if (setting.kind === 'text') return setting.text;
  return setting.kind === 'html' ? HTML_ANNOUNCEMENT : PLAIN_ANNOUNCEMENT;
}

export const announceRoutes: Route[] = [
  publicRoute('announce', 'GET', 'v2/announce', ({ state }) =>
    success({ announce: announcementText(state.announce), title: '座位预约须知', updateTime: '2025-09-01 08:00:00' }, '操作成功'),
  ),
];
