/**
 * @jest-environment jsdom
 */
import { isForeground, onForegroundChange } from '../foreground.web';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Defined on the document itself, hiding the inherited property; configurable lets the next call
  // define it again instead of throwing.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('foreground on the web', () => {
  afterEach(() => setVisibility('visible'));

  it('follows the page visibility until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = onForegroundChange((front) => seen.push(front));
    setVisibility('hidden');
    expect(isForeground()).toBe(false);
    setVisibility('visible');
    stop();
    // This change comes after unsubscribing, so it must not add a third entry to the list.
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });
});
