// The script the start-up benchmark and its profile put in each page before it loads.

/** What the page logs once its first tile has been painted. */
export const FIRST_TILE_MESSAGE = 'stickmate-first-tile';

// Until the first tile is painted: the tab bar's text in the first frame that has one, and when the tile's frame
// ended. It looks in the frame after each change to the page rather than in every frame: a loop of frame callbacks
// would keep the page drawing frames, between the slices of its first render, that a page alone would not draw.
export const PROBE = `
  window.__startup = { tile: 0, tasks: [], tabs: null };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__startup.tasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  let looking = false;
  const look = () => {
    const s = window.__startup;
    looking = false;
    const bar = document.querySelector('[role="tablist"]');
    if (bar && s.tabs === null) s.tabs = bar.textContent;
    if (document.querySelector('.sticker-tile')) {
      changes.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { s.tile = performance.now(); console.debug('${FIRST_TILE_MESSAGE}'); };
      channel.port2.postMessage(null);
    }
  };
  const changes = new MutationObserver(() => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(look);
  });
  changes.observe(document, { childList: true, subtree: true });`;
