/*
 * Checks the settings rules that need no screen: each test passes plain values to a function, or
 * reads a constant, and compares the result. Several are tables in which a row holds the input and
 * the expected output, so a new case is one more row. The cases lean towards the edges, such as
 * missing values, exact limits and text that cannot be parsed.
 */
import { describeUserAgent } from '../../platform/deviceUserAgent';
import { fitWithin } from '../../platform/imagePicker.types';
import { blacklistLabel, prepareBlacklist } from '../logic/blacklist';
import { lastLoginText } from '../logic/deviceRules';
import { SAFETY_MENU, SETTINGS_MENU } from '../logic/menus';
import { PROTOCOL_STYLE_SHEET, protocolFragment, protocolIdOf, versionText } from '../logic/protocolPage';
import { wallpaperRows } from '../logic/wallpaperGrid';

describe('menus', () => {
  // Flattens a menu to strings, a row as "label>route" and a separator as its kind, so one
  // comparison covers the order, the routes and the lines between.
  const items = (menu: typeof SETTINGS_MENU) =>
    menu.map((entry) => (entry.kind === 'item' ? `${entry.label}>${entry.route}` : entry.kind));

  it('lists the settings tab and the safety menu in order, with their separators', () => {
    expect(items(SETTINGS_MENU)).toEqual([
      'thick',
      '隐私与安全>Safety',
      'thin',
      '聊天设置>ChatSettings',
      'thick',
      '服务协议>ProtocolList',
      'thin',
      '关于我们>AboutUS',
      'thick',
    ]);
    expect(items(SAFETY_MENU)).toEqual([
      'thick',
      '修改密码>ChangePassword',
      'thin',
      '清理聊天记录>CleanCache',
      'thick',
      '隐私开关>PrivacySwitch',
      'thin',
      '黑名单管理>BlackList',
      'thick',
      '设备管理>Device',
      'thin',
    ]);
    // The safety rows carry no icon, so MenuList draws their labels at the left edge.
    expect(SAFETY_MENU.some((entry) => entry.kind === 'item' && entry.icon)).toBe(false);
  });
});

describe('wallpaper grid', () => {
  it('cuts nine wallpapers into three rows of three, keeping each index', () => {
    const rows = wallpaperRows(['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8']);
    expect(rows.map((row) => row.map((cell) => cell.index))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7, 8],
    ]);
    // Row 2, column 2 is picture 2 × 3 + 2 = 8, so the picture has stayed with its index.
    expect(rows[2][2].picture).toBe('w8');
  });
});

describe('blacklist entries', () => {
  it('files each entry under its nickname and labels it by remark first', () => {
    // A remark changes only the label: the first entry is shown as "老张" but still filed under
    // "张三". The third has neither name nor remark and gets empty strings, not undefined.
    const [withRemark, plain, nameless] = prepareBlacklist([
      { userid: 1, nickname: '张三', remarks: '老张' },
      { userid: 2, nickname: 'Tom' },
      { userid: 3 },
    ]);
    expect([withRemark.name, plain.name, nameless.name]).toEqual(['张三', 'Tom', '']);
    expect([withRemark, plain, nameless].map(blacklistLabel)).toEqual(['老张', 'Tom', '']);
    expect(prepareBlacklist(null)).toEqual([]);
  });
});

describe('last sign-in time', () => {
  // Months count from zero, so this is 2 January. The dates are built in local time, which keeps
  // the expected texts the same in every time zone.
  const now = new Date(2026, 0, 2, 3, 4, 5);
  // A missing or empty value falls back to `now`. Short dates are padded and given seconds, so
  // "8:05" becomes "08:05:00". Milliseconds are accepted as a number or as digits, and text that
  // is not a date comes back unchanged.
  it.each([
    [undefined, '2026-01-02 03:04:05'],
    ['', '2026-01-02 03:04:05'],
    ['2025-12-31 23:59:58', '2025-12-31 23:59:58'],
    ['2025-7-1 8:05', '2025-07-01 08:05:00'],
    [new Date(2025, 5, 6, 7, 8, 9).getTime(), '2025-06-06 07:08:09'],
    [String(new Date(2025, 5, 6, 7, 8, 9).getTime()), '2025-06-06 07:08:09'],
    ['不详', '不详'],
  ])('%s shows %s', (value, shown) => {
    expect(lastLoginText(value, now)).toBe(shown);
  });
});

describe('device from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Pixel 7',
      'Android13',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1.190825.002) AppleWebKit/537.36 Version/4.0 Chrome/79.0 Mobile Safari/537.36',
      'MI 9',
      'Android10',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      'iPhone',
      'iOS17.1.2',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome 131',
      'Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox 121',
      'Windows10.0',
    ],
    ['', '', ''],
  ])('%s', (ua, model, system) => {
    expect(describeUserAgent(ua)).toEqual({ model, system });
  });
});

describe('avatar size', () => {
  // Null means that no scaling is needed, and a picture of exactly 200 × 200 already fits.
  // Otherwise the longer side becomes 200 and the other follows: 300 × 1200 is scaled by 200 /
  // 1200, which gives 50 × 200. A picture without a size also gives null.
  it.each([
    [100, 150, null],
    [200, 200, null],
    [400, 400, { width: 200, height: 200 }],
    [1000, 500, { width: 200, height: 100 }],
    [300, 1200, { width: 50, height: 200 }],
    [0, 0, null],
  ])('%i × %i scales to %j', (width, height, size) => {
    expect(fitWithin(width, height, 200)).toEqual(size);
  });
});

describe('about and protocol texts', () => {
  it('shows the version right after "V"', () => {
    expect(versionText('1.0.0')).toBe('V1.0.0');
  });

  it('puts the title as text above the content, which goes in unchanged', () => {
    // The title is escaped because it is plain text, while the content is already HTML and must
    // keep its tags and inline styles.
    const page = protocolFragment({
      title: '用户<协议>',
      content: '<h2>一</h2><p style="font-size:12px">x</p>',
    });
    expect(page).toContain(
      '<p class="protocol-title">用户&lt;协议&gt;</p><h2>一</h2><p style="font-size:12px">x</p>',
    );
    expect(page).toMatch(/p, tr, td, li \{ font-size: 36px;/);
    // Null is what the Protocol screen holds until its answer comes, so the page starts out empty.
    expect(protocolFragment(null)).toBe('');
  });

  it('sizes the h3 and h4 headings above the body text, which the page draws at less than half', () => {
    // Finds a rule at the start of a line and reads its size. If the rule is missing, the result
    // is NaN, which is greater than nothing, so the comparisons below fail.
    const size = (selector: string) =>
      Number(new RegExp(`(?:^|\\n)${selector} \\{ font-size: (\\d+)px`).exec(PROTOCOL_STYLE_SHEET)?.[1]);
    const body = Number(/p, tr, td, li \{ font-size: (\d+)px/.exec(PROTOCOL_STYLE_SHEET)?.[1]);
    expect(size('h3')).toBeGreaterThan(body);
    expect(size('h4')).toBeGreaterThan(body);
    expect(size('h3')).toBeGreaterThan(size('h4'));
  });

  it('needs an id to ask for a protocol', () => {
    // The id comes back as it was given and the other params are ignored. An empty id and missing
    // params both give null, on which the Protocol screen sends no request.
    expect(protocolIdOf({ id: 3, title: 'x' })).toBe(3);
    expect(protocolIdOf({ id: '' })).toBeNull();
    expect(protocolIdOf(undefined)).toBeNull();
  });
});
