// The three demo enterprises: name plates, sites, product lines, about
// sections and partners. News articles are made in seedArticles.ts.

import type { SeedProduct, SeedSection, SeedTeam } from './seedTypes';

/**
 * The leading "/" matters twice: `withFileBase` rewrites src paths that begin with it, and
 * `copyEnterpriseAssets` drops it to form the file area prefix.
 */
export const ASSET_DIR = '/enterprise';
const pic = (file: string) => `${ASSET_DIR}/${file}`;

/**
 * The src is quoted and starts with "/", the form that `withFileBase` turns into a full address.
 */
const figure = (file: string, alt: string) =>
  `<p style="text-align:center"><img src="${pic(file)}" alt="${alt}" style="width:100%;border-radius:12px"/></p>`;

const paragraphs = (...texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('');

/**
 * Values go in as HTML, which lets the website row of `aboutSections` carry a link.
 */
function table(rows: [string, string][]): string {
  const body = rows
    .map(
      ([k, v]) =>
        `<tr><td style="padding:8px 12px;color:#666;white-space:nowrap">${k}</td><td>${v}</td></tr>`,
    )
    .join('');
  return `<table style="width:100%;border-collapse:collapse">${body}</table>`;
}

/**
 * A cell takes 30% plus 1.5% margin on both sides, 33% in all. Three make 99% of a row and leave
 * the last 1% for their borders, so six partners are meant for two rows.
 */
function partnerGrid(names: string[], color: string): string {
  const cells = names
    .map(
      (n) =>
        `<div style="width:30%;margin:1.5%;padding:18px 0;border:1px solid #e3e6ef;border-radius:10px;` +
        `text-align:center;font-size:28px;font-weight:bold;color:${color}">${n}</div>`,
    )
    .join('');
  return `<div style="display:flex;flex-wrap:wrap;justify-content:flex-start">${cells}</div>`;
}

interface TeamDraft {
  /**
   * Folder of the enterprise's pictures under ASSET_DIR. `teamKeys` hands it on to the news
   * covers, and the feed's logo paths spell out the same folder names.
   */
  key: string;
  teamname: string;
  website: string;
  /**
   * Text colour of the partner names.
   */
  color: string;
  /**
   * `html` is just the middle of the content page; `products` puts the heading before it and the
   * picture after it. An empty `title` is allowed.
   */
  products: { name: string; title: string; html: string }[];
  profileTitle: string;
  /**
   * Read by position in `aboutSections`: introduction, culture, history, address. The history must
   * keep its "year 年 event" items separated by "；" to become a table.
   */
  about: [string, string, string, string];
  partners: string[];
}

/**
 * The order carries meaning: the index gives the teamid (index + 1), the row of NEWS_COUNTS and
 * the news seed (index * 11). Inserting an enterprise in the middle renumbers those after it, and
 * a fourth one needs its own NEWS_COUNTS row, since `newsCategories` reads both counts from it.
 */
const drafts: TeamDraft[] = [
  {
    key: 't1',
    teamname: '青岚科技',
    website: 'https://www.qinglan-tech.example/',
    color: '#2F5FD0',
    products: [
      {
        name: '智能音箱',
        // exactly forty characters: the home page cuts it and adds "..."
        title: '全屋声控中枢，支持远场拾音与多房间联动，一句话唤醒家中所有智能设备，老少都能上手',
        html: paragraphs(
          '青岚智能音箱 S2 采用六麦克风环形阵列，五米之内轻声说话也能被准确识别。',
          '它是全屋设备的控制中心：灯光、窗帘、空调和扫地机器人都可以用一句话调动。',
        ),
      },
      {
        name: '智能门锁',
        // thirty-nine characters: shown whole
        title: '指纹、密码、近场卡三重开锁方式，异常撬动即时推送到手机，出门在外也守护家门安全',
        html: paragraphs(
          '半导体指纹识别，0.3 秒开锁；虚位密码防偷窥，临时密码可远程发给访客。',
          '锁体内置震动传感器，一旦检测到撬动，手机立刻收到提醒。',
        ),
      },
      {
        name: '护眼台灯',
        title: '全光谱照明，久看不累',
        html: paragraphs(
          '显色指数 Ra98，接近自然光；无可视频闪，适合孩子长时间读写。',
          '支持环境光自适应，天色渐暗时自动补光。',
        ),
      },
      {
        name: '家庭网关',
        title: '',
        html: paragraphs('一台网关连接全屋两百个设备，断网时本地联动照常运行。'),
      },
    ],
    profileTitle: '专注智能家居十二年，服务超过三百万个家庭',
    about: [
      '青岚科技成立于 2014 年，总部位于杭州，是一家专注智能家居软硬件研发的高新技术企业。',
      '以用户为中心，以匠心做产品。我们相信好的科技应当安静地融入生活，而不是打扰生活。',
      '2014 年公司成立；2017 年发布第一代智能音箱；2021 年用户突破百万；2025 年设立海外研发中心。',
      '杭州市西湖区文三路 88 号青岚大厦',
    ],
    partners: ['星河电器', '云帆照明', '北辰地产', '橙子物业', '知行教育', '海岳酒店'],
  },
  {
    key: 't2',
    teamname: '禾木家居',
    website: 'https://www.hemu-home.example/',
    color: '#8A5A2B',
    products: [
      {
        name: '实木餐桌',
        title:
          '精选北美黑胡桃木，榫卯结构无钉拼接，桌面一体成型，圆角处理不磕碰，四口之家刚刚好，六人聚餐也宽敞',
        html: paragraphs(
          '每一张餐桌都由一块完整的木料开出，纹理连贯自然。',
          '表面采用植物木蜡油涂装，可直接接触食物，日常用湿布擦拭即可。',
        ),
      },
      {
        name: '布艺沙发',
        title: '可拆洗科技布，猫抓不留痕',
        html: paragraphs(
          '高回弹海绵搭配独立袋装弹簧，久坐不塌陷。',
          '坐垫与靠背套全部可拆，放进洗衣机即可清洗。',
        ),
      },
      {
        name: '儿童床',
        title: '护栏可拆，陪孩子从三岁睡到十二岁',
        html: paragraphs(
          '床板高度三档可调，护栏随年龄拆装。',
          '所有边角打磨成圆弧，选用水性漆，无刺激气味。',
        ),
      },
      {
        name: '书架柜',
        title: '',
        html: paragraphs('模块化设计，层板间距自由调整，小户型也能拥有一整面书墙。'),
      },
    ],
    profileTitle: '好木头，慢工夫，做能用二十年的家具',
    about: [
      '禾木家居创立于 2009 年，在江西赣州拥有自己的木工坊，坚持原木用料与传统工艺。',
      '一木一禾，安住日常。我们希望每一件家具都陪伴家庭走过很多年。',
      '2009 年第一间木工坊开工；2015 年开设线下体验店；2020 年推出小户型系列；2024 年门店覆盖四十座城市。',
      '江西省赣州市南康区家具产业园 6 号',
    ],
    partners: ['木语设计', '安居装饰', '暖阳布艺', '林间漆业', '好宅地产', '一米阳台'],
  },
  {
    key: 't3',
    teamname: '远帆物流',
    website: 'https://www.yuanfan-logistics.example/',
    color: '#0E4D64',
    products: [
      {
        name: '城际快运',
        title: '干线网络覆盖三百城，次日达',
        html: paragraphs('自营干线车队，晚八点前揽收，次日中午前送达。', '全程轨迹可查，延误自动理赔。'),
      },
      {
        name: '冷链运输',
        title: '零下十八度到零上八度多温区运输，温度全程记录可追溯，生鲜医药都放心',
        html: paragraphs('车厢温度每分钟上报一次，异常即刻告警。', '配备 GSP 认证医药冷库。'),
      },
      {
        name: '仓储配送',
        title: '一件代发，仓配一体',
        html: paragraphs('全国八大区域仓，智能分拣，日处理订单五十万单。'),
      },
      {
        name: '跨境物流',
        title: '',
        html: paragraphs('覆盖东南亚、中东与欧洲主要国家，报关清关一站完成。'),
      },
    ],
    profileTitle: '让每一件货物准时抵达',
    about: [
      '远帆物流成立于 2012 年，总部位于深圳，是一家提供快运、冷链、仓储与跨境服务的综合物流企业。',
      '客户至上，准时必达。每一个包裹背后都是一份信任。',
      '2012 年开通首条干线；2016 年冷链业务上线；2019 年建成华南智能仓；2023 年开通跨境专线。',
      '深圳市宝安区航城大道 168 号远帆物流园',
    ],
    partners: ['鲜达生鲜', '康和医药', '优品电商', '南洋贸易', '极速汽配', '乐购超市'],
  },
];

function aboutSections(d: TeamDraft): SeedSection[] {
  const [intro, culture, history, address] = d.about;
  // Numbered from 1 in the order of the sections below; about-1 also serves as the cover of the
  // profile in `teamBases`.
  const cover = (i: number) => pic(`${d.key}/about-${i}.jpg`);
  return [
    {
      name: '公司简介',
      cover: cover(1),
      content: `<h2>${d.teamname}</h2>` + paragraphs(intro) + figure(`${d.key}/banner-1.jpg`, d.teamname),
    },
    { name: '企业文化', cover: cover(2), content: `<h2>我们的理念</h2>` + paragraphs(culture) },
    {
      name: '发展历程',
      cover: cover(3),
      content:
        `<h2>发展历程</h2>` +
        table(
          history.split('；').map((item) => {
            // Splits an item into year and event, with or without a space before "年". The lazy
            // group leaves a closing "。" to the optional end of the pattern, so "2025 年设立海外研发中心。"
            // becomes "2025 年" and "设立海外研发中心".
            const m = /^(\d{4}) ?年(.*?)。?$/.exec(item);
            // An item that does not begin with a four-digit year and "年" keeps its whole text
            // beside an empty label, so nothing is lost from the history.
            return (m ? [`${m[1]} 年`, m[2]] : ['', item]) as [string, string];
          }),
        ),
    },
    {
      name: '联系我们',
      cover: cover(4),
      content:
        `<h2>联系我们</h2>` +
        table([
          ['地址', address],
          ['电话', '400-800-0000'],
          ['官网', `<a href="${d.website}">${d.website}</a>`],
        ]),
    },
  ];
}

function products(d: TeamDraft): SeedProduct[] {
  // Pictures are numbered by position, so the second product uses product-2.jpg both as cover and
  // inside its page. Reordering the drafts' products therefore means renaming the picture files as
  // well.
  return d.products.map((p, i) => ({
    name: p.name,
    title: p.title,
    cover: pic(`${d.key}/product-${i + 1}.jpg`),
    content: `<h2>${p.name}</h2>` + p.html + figure(`${d.key}/product-${i + 1}.jpg`, p.name),
  }));
}

/** The enterprises without their news categories (seedData adds those). */
export function teamBases(): Omit<SeedTeam, 'news'>[] {
  // Ids are fixed here rather than handed out by the store; `write` files banners and menus under
  // the same teamid. The objects are built anew on every call, and `buildEnterpriseSeed` spreads
  // them to add `news`.
  return drafts.map((d, i) => ({
    teamid: i + 1,
    teamname: d.teamname,
    logo: pic(`${d.key}/logo.png`),
    imgdesc: pic(`${d.key}/desc.png`),
    website: d.website,
    banners: [1, 2, 3].map((n) => pic(`${d.key}/banner-${n}.jpg`)),
    products: products(d),
    profile: { categoryname: '公司简介', title: d.profileTitle, cover: pic(`${d.key}/about-1.jpg`) },
    about: aboutSections(d),
    partners: partnerGrid(d.partners, d.color),
  }));
}

/**
 * Same order and length as the result of `teamBases`, because `buildEnterpriseSeed` pairs the two
 * by index.
 */
export const teamKeys = drafts.map((d) => d.key);
