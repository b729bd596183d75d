// News articles of the demo enterprises, dated back from a given `now`.

import { ASSET_DIR } from './seedTeams';
import type { SeedArticle, SeedNewsCategory } from './seedTypes';
import { dayAt, localDateTime } from './time';

const COVERS = 8;
/**
 * Wraps after COVERS pictures and counts from 1: 7 gives cover-8, 8 gives cover-1 again and 11
 * gives cover-4.
 */
const cover = (i: number) => `${ASSET_DIR}/articles/cover-${(i % COVERS) + 1}.jpg`;

const SUBJECTS = [
  '新品发布会',
  '年度用户大会',
  '公益助学计划',
  '校园招聘',
  '服务网点升级',
  '质量开放日',
  '员工运动会',
  '合作签约仪式',
];

/**
 * The second form is the one that prints `n`, the article's 1-based place in its category.
 */
const FORMS: ((team: string, subject: string, n: number) => string)[] = [
  (t, s) => `${t}${s}圆满举行`,
  (t, s, n) => `第 ${n} 届${s}：${t}与大家分享这一年的变化和收获`,
  (t, s) => `${s}回顾｜走进${t}`,
  (t, s) => `${t}启动${s}，首批名额已开放报名，欢迎关注我们的后续消息与活动安排`,
  (t, s) => `直击${s}现场`,
];

const BODY = [
  '活动当天，来自各地的用户和合作伙伴齐聚一堂，现场气氛热烈。',
  '负责人在致辞中回顾了过去一年的工作，并介绍了下一阶段的重点方向。',
  '我们将继续倾听用户的声音，把每一条建议都认真落实到产品和服务中。',
  '感谢每一位朋友的支持，期待与大家在下一次活动中再会。',
];

const INDUSTRY = [
  '行业观察：年轻家庭更看重什么',
  '标准更新解读：这些变化与你有关',
  '数据报告：上半年市场回顾',
  '展会见闻：三个值得关注的新趋势',
  '专家访谈：服务体验如何再上一层楼',
  '政策速递：扶持中小企业的新举措',
];

function articleBody(team: string, title: string, n: number): string {
  // Three neighbouring sentences, wrapping at the end: n = 6 takes BODY[2], BODY[3] and BODY[0].
  // The literal 4 is the length of BODY and has to change with it.
  const lines = [BODY[n % 4], BODY[(n + 1) % 4], BODY[(n + 2) % 4]];
  let html = `<h2>${title}</h2>` + lines.map((l) => `<p>${l}</p>`).join('');
  if (n % 5 === 0) {
    html +=
      `<table style="width:100%"><tr><td>时间</td><td>上午 9:30</td></tr>` +
      `<tr><td>地点</td><td>${team}总部多功能厅</td></tr></table>`;
  }
  return html + `<p style="color:#999">（${team}品牌部）</p>`;
}

/** `count` articles, the newest about three hours before `now`, then one every 1 to 3 days. */
function articles(team: string, count: number, now: number, industry: boolean, seed: number): SeedArticle[] {
  const list: SeedArticle[] = [];
  let daysBack = 0;
  for (let i = 0; i < count; i++) {
    // `seed` shifts the cover, body and clock time so that categories differ, while the title
    // depends on `i` alone.
    const n = seed + i;
    // Past the end of INDUSTRY the titles repeat with a counter: i = 6 is INDUSTRY[0] with （2）.
    // Company titles step through FORMS first and move to the next subject after five, so i = 7 is
    // FORMS[2] with SUBJECTS[1]. That gives 40 pairs before one recurs.
    const title = industry
      ? INDUSTRY[i % INDUSTRY.length] +
        (i >= INDUSTRY.length ? `（${Math.floor(i / INDUSTRY.length) + 1}）` : '')
      : FORMS[i % FORMS.length](team, SUBJECTS[Math.floor(i / FORMS.length) % SUBJECTS.length], i + 1);
    // Clock times fall between 9:00 and 17:59. With seed 0, i = 1 lands one day back at 10:17 and
    // i = 2 three days back at 11:34.
    const at = i === 0 ? now - 3 * 3600_000 : dayAt(now, daysBack, 9 + (n % 9), (n * 17) % 60);
    list.push({
      title,
      cover: cover(n),
      content: articleBody(team, title, n),
      updatetime: localDateTime(at),
    });
    // Adds at least one day, which keeps the list strictly newest first.
    daysBack += 1 + (n % 3);
  }
  return list;
}

/** Three news categories per enterprise: one with `counts[0]` articles, one with `counts[1]`, one empty. */
export function newsCategories(
  key: string,
  team: string,
  counts: [number, number],
  now: number,
  seed: number,
) {
  const names = ['公司新闻', '行业动态', '媒体报道'];
  const result: SeedNewsCategory[] = names.map((name, i) => ({
    name,
    cover: `${ASSET_DIR}/${key}/news-${i + 1}.jpg`,
    articles:
      i === 0
        ? articles(team, counts[0], now, false, seed)
        : i === 1
          ? articles(team, counts[1], now, true, seed + 3)
          : [],
  }));
  return result;
}
