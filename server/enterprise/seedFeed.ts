// The recommendation feed: twenty posts with 0 to 12 pictures, dated today,
// yesterday, earlier this week and in earlier years, relative to `now`.

import { ASSET_DIR } from './seedTeams';
import type { SeedPost } from './seedTypes';
import { dayAt, earlierToday, localDateTime } from './time';

const feedPic = (n: number) => `${ASSET_DIR}/feed/pic-${n}.jpg`;
/**
 * Number of feed pictures, numbered from 1; `pictures` wraps at it.
 */
const FEED_PICS = 14;

/**
 * Indexes 6 to 8 are the enterprises, matching their announcements at the same indexes of TEXTS.
 * Reordering one list alone would put an announcement under another name.
 */
const AUTHORS: [string, string][] = [
  ['林晓', `${ASSET_DIR}/avatars/a-1.png`],
  ['周明远', `${ASSET_DIR}/avatars/a-2.png`],
  ['陈一诺', `${ASSET_DIR}/avatars/a-3.png`],
  ['苏小禾', `${ASSET_DIR}/avatars/a-4.png`],
  ['何川', `${ASSET_DIR}/avatars/a-5.png`],
  ['吴悠', `${ASSET_DIR}/avatars/a-6.png`],
  ['青岚科技', `${ASSET_DIR}/t1/logo.png`],
  ['禾木家居', `${ASSET_DIR}/t2/logo.png`],
  ['远帆物流', `${ASSET_DIR}/t3/logo.png`],
];

/**
 * Indexed by post number without wrapping, so it needs an entry for every time that `times`
 * returns; a missing one would leave `content` undefined.
 */
const TEXTS = [
  '周末去西湖边走了走，傍晚的天空像被打翻的调色盘。',
  '新买的护眼台灯到了，晚上看书眼睛终于不酸了，推荐给每天加班的朋友。',
  '今天的咖啡拉花总算成功了一次，值得纪念！',
  '带孩子去科技馆，他在机器人展台前站了整整一个小时。',
  '搬家第三天，书架终于装好，满满一面墙的书看着就安心。',
  '海边的风很大，浪也很大，心情很好。',
  '【新品】青岚智能门锁 S3 今日开售，首发用户享两年只换不修。',
  '【活动】禾木家居以旧换新进行中，旧家具上门回收，新家具立减五百元。',
  '【公告】远帆物流冷链专线新增成都、重庆、西安三城，生鲜次日达。',
  '楼下的花开了，春天真的来了。',
  '第一次尝试夜景拍摄，城市的灯光比想象中温柔。',
  '和老同学聚餐，聊起大学时候的事，笑到停不下来。',
  '跑完了人生第一个半程马拉松，腿已经不是自己的了。',
  '阳台上种的小番茄结果了，一共七颗，舍不得吃。',
  '雨后的山里空气特别清新，随手拍几张分享给大家。',
  '给家里换了智能音箱，奶奶现在每天早上让它放戏曲。',
  '今天在公司楼下发现一家很好吃的面馆，老板说开了十五年。',
  '旅行的意义大概就是在陌生的地方遇见熟悉的自己。',
  '整理旧照片，翻到十年前的自己，那时候真年轻。',
  '年末总结：今年读了二十四本书，去了六座城市，认识了很多新朋友。',
];

const POSITIONS = [
  '杭州·西湖区',
  '',
  '上海市徐汇区',
  '',
  '',
  '深圳南山科技园',
  '',
  '成都·太古里',
  '',
  '青岛八大关',
];

/**
 * Seven counts against nine authors and ten positions: the cycles drift apart, so the combinations
 * vary from post to post.
 */
const PICTURE_COUNTS = [0, 1, 2, 4, 5, 9, 12];

function pictures(count: number, post: number): string[] {
  // A lone picture shows an extreme shape instead of a numbered one: post 8 gets the tall picture,
  // posts 1 and 15 the wide one.
  if (count === 1) return [post % 2 === 0 ? `${ASSET_DIR}/feed/tall.jpg` : `${ASSET_DIR}/feed/wide.jpg`];
  // The start moves on by three per post. Post 6 with 12 pictures starts at 18 % 14 = 4 and gets
  // pic-5 to pic-14, then pic-1 and pic-2. A count up to FEED_PICS repeats no picture within a
  // post.
  return Array.from({ length: count }, (_, i) => feedPic(((post * 3 + i) % FEED_PICS) + 1));
}

/** Times of the twenty posts, in the order the posts are written (not sorted). */
function times(now: number): number[] {
  const year = new Date(now).getFullYear();
  // The place in this array is the post number, which also selects text, author, position and
  // pictures, so moving a line changes which post gets that date. Months in `new Date` count from
  // 0: (year - 1, 2, 5) is 5 March of last year.
  return [
    earlierToday(now, 0.95),
    dayAt(now, 3, 10, 20),
    new Date(year - 1, 2, 5, 9, 5).getTime(),
    dayAt(now, 1, 20, 15),
    earlierToday(now, 0.7),
    dayAt(now, 2, 8, 40),
    dayAt(now, 30, 12, 0),
    new Date(year - 2, 5, 1, 18, 30).getTime(),
    dayAt(now, 1, 14, 30),
    earlierToday(now, 0.4),
    dayAt(now, 4, 21, 10),
    dayAt(now, 5, 7, 55),
    new Date(year - 1, 10, 11, 11, 11).getTime(),
    dayAt(now, 1, 9, 5),
    dayAt(now, 6, 16, 45),
    earlierToday(now, 0.1),
    dayAt(now, 60, 19, 0),
    dayAt(now, 2, 22, 0),
    new Date(year - 3, 11, 24, 23, 59).getTime(),
    dayAt(now, 100, 10, 0),
  ];
}

export function feedPosts(now: number): SeedPost[] {
  return times(now).map((at, i) => {
    const [creatername, createravatar] = AUTHORS[i % AUTHORS.length];
    return {
      creatername,
      createravatar,
      content: TEXTS[i],
      position: POSITIONS[i % POSITIONS.length],
      updatetime: localDateTime(at),
      pictures: pictures(PICTURE_COUNTS[i % PICTURE_COUNTS.length], i),
    };
  });
}
