// Runs before the page's body is parsed, before the app's bundle: decides whether the app's first
// screen is the tab shell on 首页 and, if so, shows the page's own drawing of it (the #start-shell
// markup) until the app has drawn its own. A tap on one of its tabs meanwhile is kept for the app.
// It also starts the app's scripts: where it draws, once that drawing has been painted.
// Only the address's path is read here; nothing of it is written into the page.
(function () {
  'use strict';
  const html = document.documentElement;
  const shell = (window.__startShell = { shown: false, claimed: false, tab: null });

  // The app's scripts, as the page lists them (an inert template), run in their order.
  const appScripts = Array.prototype.map.call(
    document.getElementById('app-scripts').content.querySelectorAll('script'),
    function (script) {
      return script.getAttribute('src');
    },
  );
  let booted = false;
  function boot() {
    if (booted) return;
    booted = true;
    let last = null;
    for (let i = 0; i < appScripts.length; i++) {
      const script = document.createElement('script');
      script.src = appScripts[i];
      script.async = false;
      document.body.appendChild(script);
      last = script;
    }
    if (last) {
      last.addEventListener('load', function () {
        // the app's code has run and never took the drawing over: it did not start
        if (shell.shown && !shell.claimed) shell.remove();
      });
    }
  }

  // the addresses that open the tab shell on 首页, with or without a stored session
  const path = location.pathname;
  if (path !== '/' && path !== '/home') {
    // no drawing to paint first: fetched at once, at the deferred scripts' low priority
    for (let i = 0; i < appScripts.length; i++) {
      const preload = document.createElement('link');
      preload.rel = 'preload';
      preload.as = 'script';
      preload.href = appScripts[i];
      preload.setAttribute('fetchpriority', 'low');
      document.head.appendChild(preload);
    }
    document.addEventListener('DOMContentLoaded', boot);
    return;
  }
  shell.shown = true;
  html.classList.add('start-shell');

  // the app's design sheet is 1125 units wide, scaled to its column (rounded up, as the app does)
  const units = [10, 16, 24, 30, 36, 50, 60, 120, 140, 220, 420, 700];
  function setUnits() {
    const width = Math.min(html.clientWidth || window.innerWidth, 480);
    const height = html.clientHeight || window.innerHeight;
    for (let i = 0; i < units.length; i++) {
      const size = (units[i] * width) / 1125;
      html.style.setProperty('--u' + units[i], (size >= 1 ? Math.ceil(size) : 1) + 'px');
    }
    html.style.setProperty('--window-height', height + 'px');
  }
  setUnits();
  window.addEventListener('resize', setUnits);

  function remove() {
    shell.shown = false;
    window.removeEventListener('resize', setUnits);
    html.classList.remove('start-shell');
    for (let i = 0; i < units.length; i++) html.style.removeProperty('--u' + units[i]);
    html.style.removeProperty('--window-height');
    if (!html.getAttribute('style')) html.removeAttribute('style');
    if (!html.classList.length) html.removeAttribute('class');
    const nodes = [document.getElementById('start-shell'), document.getElementById('start-shell-style')];
    for (let i = 0; i < nodes.length; i++) if (nodes[i]) nodes[i].remove();
  }
  shell.remove = remove;

  document.addEventListener(
    'click',
    function (event) {
      const target = event.target;
      const tab = target && target.closest ? target.closest('#start-shell [data-start-tab]') : null;
      if (!tab) return;
      shell.tab = tab.getAttribute('data-start-tab');
      const tabs = document.querySelectorAll('#start-shell [data-start-tab]');
      for (let i = 0; i < tabs.length; i++) {
        tabs[i].setAttribute('aria-selected', tabs[i] === tab ? 'true' : 'false');
      }
    },
    true,
  );

  // An app that never starts (a script that fails to load or throws before the app has taken the
  // shell over) must not leave the drawing standing as if it worked.
  window.addEventListener(
    'error',
    function (event) {
      if (!shell.shown) return;
      const target = event.target;
      if ((target && target.tagName === 'SCRIPT') || event instanceof ErrorEvent) remove();
    },
    true,
  );
  document.addEventListener('DOMContentLoaded', function () {
    // the drawing is painted before the app's code runs: a frame, then the scripts (and a timer for a
    // page loaded hidden, which draws no frames)
    requestAnimationFrame(function () {
      setTimeout(boot, 0);
    });
    setTimeout(boot, 100);
  });
})();
