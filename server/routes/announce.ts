// The library's announcement, as plain text or as HTML.

import { success } from '../reply.ts';
import { publicRoute, type Route } from '../route.ts';
import type { AnnounceSetting } from '../state.ts';

export const PLAIN_ANNOUNCEMENT =
  '欢迎使用座位预约服务。各馆开放时间为每日08:00至22:00。预约成功后请在开始前15分钟至开始后30分钟内签到，' +
  '逾期未签到记为失约一次；暂离请在30分钟内返回；不再使用座位时请及时释放。一个月内累计违约三次将暂停预约资格七天。';

export const HTML_ANNOUNCEMENT = [
  '<h3>座位预约须知</h3>',
  '<p>各馆开放时间为每日 <b>08:00</b> 至 <b>22:00</b>，请合理安排学习时间。</p>',
  '<ul>',
  '<li>预约开始前15分钟至开始后30分钟内签到，逾期记为失约。</li>',
  '<li>暂离请在30分钟内返回，超时座位将被释放。</li>',
  '<li>不再使用座位时请及时释放，方便其他读者。</li>',
  '</ul>',
  '<p>详细规定请阅读<a href="https://library.example.edu/rules/seats">《阅览座位管理办法》</a>。</p>',
  '<p><img src="images/builds/1.jpg" alt="东区图书馆" width="240"></p>',
].join('');

export function announcementText(setting: AnnounceSetting): string {
  if (setting.kind === 'text') return setting.text;
  return setting.kind === 'html' ? HTML_ANNOUNCEMENT : PLAIN_ANNOUNCEMENT;
}

export const announceRoutes: Route[] = [
  publicRoute('announce', 'GET', 'v2/announce', ({ state }) =>
    success({ announce: announcementText(state.announce), title: '座位预约须知', updateTime: '2025-09-01 08:00:00' }, '操作成功'),
  ),
];
