// The one script that runs in the native web view: it posts the size of the
// content whenever it may have changed.

export const SIZE_MESSAGE = 'palvane-page-size';

export const MEASURE_SCRIPT = `(function () {
  var last = '';
  function measure() {
    var body = document.body;
    if (!body || !window.ReactNativeWebView) return;
    var css = window.getComputedStyle(body);
    var height = body.getBoundingClientRect().height + parseFloat(css.marginTop || '0') + parseFloat(css.marginBottom || '0');
    var width = window.innerWidth || document.documentElement.clientWidth;
    var text = JSON.stringify({ type: '${SIZE_MESSAGE}', height: Math.ceil(height), width: width });
    if (text !== last) {
      last = text;
      window.ReactNativeWebView.postMessage(text);
    }
  }
  window.addEventListener('load', measure);
  window.addEventListener('resize', measure);
  document.addEventListener('load', measure, true);
  if (window.ResizeObserver && document.body) new ResizeObserver(measure).observe(document.body);
  var rounds = 0;
  var timer = setInterval(function () { measure(); if (++rounds > 20) clearInterval(timer); }, 250);
  measure();
})();
true;`;

/** Reads a size message of the measuring script; null for anything else. */
export function readSizeMessage(data: string): { height: number; width: number } | null {
  try {
    const value = JSON.parse(data) as { type?: unknown; height?: unknown; width?: unknown };
    if (value?.type !== SIZE_MESSAGE) return null;
    const height = Number(value.height);
    const width = Number(value.width);
    if (!Number.isFinite(height) || !Number.isFinite(width) || height < 0 || width <= 0) return null;
    return { height, width };
  } catch {
    return null;
  }
}
