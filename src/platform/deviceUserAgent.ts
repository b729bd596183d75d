// Reads the device model and the system from a browser's user-agent text.

export interface DeviceDescription {
  /** The phone's model name, or the browser's name on a computer. */
  model: string;
  /** The system's name followed directly by its version, such as "Android13". */
  system: string;
}

function firstMatch(text: string, pattern: RegExp): RegExpExecArray | null {
  return pattern.exec(text);
}

function browserName(ua: string): string {
  const browsers: [RegExp, string][] = [
    [/EdgA?\/([\d.]+)/, 'Edge'],
    [/OPR\/([\d.]+)/, 'Opera'],
    [/Firefox\/([\d.]+)/, 'Firefox'],
    [/(?:Headless)?Chrome\/([\d.]+)/, 'Chrome'],
    [/Version\/([\d.]+).*Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of browsers) {
    const match = firstMatch(ua, pattern);
    if (match) return `${name} ${match[1].split('.')[0]}`;
  }
  return '';
}

function systemOf(ua: string): string {
  const android = firstMatch(ua, /Android\s+([\d.]+)/);
  if (android) return `Android${android[1]}`;
  if (/Android/.test(ua)) return 'Android';
  const ios = firstMatch(ua, /(?:iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/);
  if (ios) return `iOS${ios[1].replace(/_/g, '.')}`;
  const windows = firstMatch(ua, /Windows NT ([\d.]+)/);
  if (windows) return `Windows${windows[1]}`;
  const mac = firstMatch(ua, /Mac OS X (\d+(?:[_.]\d+)*)/);
  if (mac) return `macOS${mac[1].replace(/_/g, '.')}`;
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return '';
}

function modelOf(ua: string): string {
  // "(Linux; Android 13; Pixel 7)" or "(Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1)"
  const android = firstMatch(ua, /\(([^)]*Android[^)]*)\)/);
  if (android) {
    const parts = android[1].split(';').map((part) => part.trim());
    const at = parts.findIndex((part) => /^Android\b/.test(part));
    const candidates = parts
      .slice(at + 1)
      .filter((part) => part !== '' && part !== 'wv' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(part));
    const model = candidates.pop();
    if (model && model !== 'K') return model.replace(/\s*Build\/.*$/, '').trim();
  }
  const apple = firstMatch(ua, /\((iPhone|iPad|iPod)\b/);
  if (apple) return apple[1];
  return browserName(ua);
}

export function describeUserAgent(userAgent: string | null | undefined): DeviceDescription {
  const ua = userAgent ?? '';
  return { model: modelOf(ua), system: systemOf(ua) };
}
