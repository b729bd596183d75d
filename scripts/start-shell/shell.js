// Runs before the page's body is parsed, before the app's bundle: decides whether the app's first
// screen is the tab shell on 首页 and, if so, shows the page's own drawing of it (the #start-shell
// markup) until the app has drawn its own. A tap on one of its tabs meanwhile is kept for the app.
// Only the address's path is read here; nothing of it is written into the page.
(function () {
  'use strict';
  const html = document.documentElement;
  const shell = (window.__startShell = { shown: false, claimed: false, tab: null });
  // the addresses that open the tab shell on 首页, with or without a stored session
  const path = location.pathname;
  if (path !== '/' && path !== '/home') return;
  shell.shown = true;
  html.classList.add('start-shell');

  // the app's design sheet is 1125 units wide, scaled to its column (rounded up, as the app does)
  function setUnits() {
    const width = Math.min(html.clientWidth || window.innerWidth, 480);
    const height = html.clientHeight || window.innerHeight;
    const units = [10, 16, 24, 30, 36, 50, 60, 120, 140, 220, 420, 700];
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
    const node = document.getElementById('start-shell');
    if (node) node.remove();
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
  function failed(event) {
    if (!shell.shown) return;
    const target = event.target;
    if (target && target.tagName === 'SCRIPT') remove();
    else if (event instanceof ErrorEvent) remove();
  }
  window.addEventListener('error', failed, true);
  window.addEventListener('load', function () {
    if (!shell.claimed) remove();
  });
})();
