import type { BrowserContext } from '@playwright/test';

const CSP_MARK = '[csp-violation]';

/** Reports every Content-Security-Policy violation of the context's pages (and their frames) to `found`. */
export async function watchPolicy(context: BrowserContext, found: string[]): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${mark} ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  }, CSP_MARK);
  context.on('console', (message) => {
    if (message.text().startsWith(CSP_MARK)) found.push(message.text());
  });
}
