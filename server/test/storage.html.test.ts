/*
 * Checks that stored HTML is sanitised as it is written and that the sanitiser leaves the seeded
 * enterprise pages intact. One storage in a temporary folder is opened before the tests and closed
 * after them. The first test sends the same markup through several add methods and reads each
 * result back; the second leaves that storage alone and runs the sanitiser directly on the seed's
 * strings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sanitizeHtml } from '../../src/kit/dialogs/sanitizeHtml';
import { buildEnterpriseSeed } from '../enterprise/seedData';
import { openStorage, type Storage } from '../storage';
import { storageAt } from './support/engines';

/**
 * Inside <svg> an HTML parser reads the content of <style> as markup, not raw text, so the <img>
 * there can become a real element with a live onerror.
 */
const VECTOR =
  '<p>正文</p><svg><style><img src=x onerror=alert(1)></style></svg><a href="javascript:alert(1)">x</a>';
const CLEAN = '<p>正文</p><a>x</a>';

/** Every HTML text inside a seed value. */
function htmlTexts(value: unknown, out: string[] = []): string[] {
  // Needs a letter right after "<", so a text like "1 < 2" is not collected.
  if (typeof value === 'string' && /<[a-z]/i.test(value)) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => htmlTexts(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => htmlTexts(v, out));
  return out;
}

/** Markup with the differences the sanitiser's rebuilding makes (spacing, "/>", a style's last ";") taken out. */
const canonical = (html: string): string => html.replace(/\s+/g, '').replace(/;"/g, '"').replace(/\/>/g, '>');

describe('stored HTML', () => {
  let dir: string;
  let storage: Storage;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-html-'));
    storage = await openStorage({
      ...(await storageAt(dir)),
      tokenTtlSeconds: 60,
      maxSessionsPerAccount: 10,
      now: () => Date.now(),
    });
  });
  // Closed before the folder goes, as on SQLite the open database file lies in it.
  after(async () => {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('protocols and enterprise pages are cleaned on the way in', async () => {
    const protocol = await storage.protocols.add('协议', VECTOR);
    assert.equal((await storage.protocols.byId(protocol))?.content, CLEAN);

    const e = storage.enterprise;
    await e.addTeam({
      teamid: 7,
      teamname: '测试',
      logo: '',
      imgdesc: '',
      website: '',
      partners: VECTOR,
      profile: { categoryname: '', title: '', cover: '' },
    });
    const menu = await e.addMenu(7, 'channel', { name: 'm', cover: '', content: VECTOR }, 0);
    const article = await e.addArticle(menu, {
      title: 't',
      cover: '',
      content: VECTOR,
      updatetime: '2026-01-01',
    });
    assert.equal((await e.menuById(menu))?.content, CLEAN);
    assert.equal((await e.articleById(article))?.content, CLEAN);
    // Read with plain SQL, so this shows what the column itself holds, whatever a read method
    // might do to it.
    assert.equal(
      (
        (await storage.db.prepare('SELECT partners FROM enterprises WHERE id = 7').get()) as {
          partners: string;
        }
      ).partners,
      CLEAN,
    );
  });

  test('the seeded enterprise pages keep every tag, attribute and style through the allow-list', () => {
    const texts = htmlTexts(buildEnterpriseSeed(Date.now()));
    // Without a lower bound the loop below would pass on an empty list, for instance after the
    // seed's structure changed.
    assert.ok(texts.length > 50, `only ${texts.length} pages`);
    // Both sides are reduced: style="color: red;" and style="color:red" both become
    // style="color:red" and count as equal, while a dropped tag or attribute still differs.
    for (const html of texts) assert.equal(canonical(sanitizeHtml(html)), canonical(html));
  });
});
