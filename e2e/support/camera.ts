import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';
import { watchPolicy } from './policy';
import type { TestServer } from './server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const QRCode = require('qrcode') as {
  create(
    text: string,
    options?: { errorCorrectionLevel?: string },
  ): {
    modules: { size: number; get(row: number, col: number): number | boolean };
  };
};

/** A one-frame y4m video of the QR code of `text`, black on white in the middle of 640 × 480. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  const cells = modules.size + 8; // four modules of quiet zone on each side
  const scale = Math.floor(420 / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + 4) * scale + y) * width + left + (col + 4) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
      chroma,
    ]),
  );
}

export interface QrCamera {
  /** The browser whose camera shows the code. */
  browser: Browser;
  /** A page in a context of its own (own storage, own session) on the server, phone-sized like the rest. */
  newPage(server: TestServer): Promise<Page>;
  /** Closes the browser and removes the video. */
  close(): Promise<void>;
}

/**
 * Launches a browser of its own whose fake camera shows the QR code of `text` all the time: the
 * scanner reads it as soon as it opens. The browser of the test fixtures has a camera without a
 * code, so this one is launched apart.
 */
export async function launchWithQrCamera(text: string): Promise<QrCamera> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'palvane-qr-'));
  const video = path.join(folder, 'code.y4m');
  let browser: Browser;
  try {
    writeQrVideo(text, video);
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...chromiumArgs, `--use-file-for-fake-video-capture=${video}`],
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const violations: string[] = [];
  return {
    browser,
    async newPage(server) {
      const context = await browser.newContext({
        baseURL: server.url,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        viewport: { width: 390, height: 844 },
      });
      await watchPolicy(context, violations);
      return context.newPage();
    },
    async close() {
      try {
        await browser.close();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
      // the scanner's decoder runs under the server's Content-Security-Policy too
      if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
    },
  };
}
