import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __palvaneTexts?: string[];
  }
}

/**
 * Records, from the first script on, every text that enters the page, so that a test can tell
 * whether a notice was ever shown, however briefly. Call before the page is opened.
 */
export async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    window.__palvaneTexts = texts;
    const note = (text: string | null) => {
      const trimmed = (text ?? '').trim();
      if (trimmed) texts.push(trimmed);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.textContent);
        record.addedNodes.forEach((node) => note(node.textContent));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts among `candidates` that the page has shown since it was opened. */
export async function textsShown(page: Page, candidates: string[]): Promise<string[]> {
  const texts = await page.evaluate(() => window.__palvaneTexts ?? []);
  return candidates.filter((candidate) => texts.some((text) => text.includes(candidate)));
}
