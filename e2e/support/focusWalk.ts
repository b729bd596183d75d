import type { Page } from '@playwright/test';

export interface FocusStop {
  /** Test id, label or tag of the focused element. */
  name: string;
  /** Whether a user can see it: drawn, not transparent, not clipped away, inside the window. */
  seen: boolean;
  /** Whether it sits in a part that assistive technology is told to skip. */
  skipped: boolean;
}

/** Presses Tab up to `count` times from where the focus is and describes each element it lands on. */
export async function tabStops(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { name: 'body', seen: true, skipped: false };
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          `${el.tagName.toLowerCase()} ${el.textContent?.slice(0, 20) ?? ''}`;
        let rect = el.getBoundingClientRect();
        let left = rect.left;
        let top = rect.top;
        let right = rect.right;
        let bottom = rect.bottom;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            rect = p.getBoundingClientRect();
            left = Math.max(left, rect.left);
            top = Math.max(top, rect.top);
            right = Math.min(right, rect.right);
            bottom = Math.min(bottom, rect.bottom);
          }
        }
        right = Math.min(right, window.innerWidth);
        bottom = Math.min(bottom, window.innerHeight);
        const seen =
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          right - left >= 1 &&
          bottom - top >= 1;
        const skipped = el.closest('[aria-hidden="true"], [inert]') !== null;
        return { name, seen, skipped };
      }),
    );
  }
  return stops;
}
