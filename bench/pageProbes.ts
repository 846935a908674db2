// In-page probes for the browser benchmarks, installed before the app's own code runs. They only
// watch (observers, timestamps); the app is the shipped web build, unchanged.

export interface ProbeState {
  longTasks: { start: number; duration: number }[];
  frames: number[];
  framing: boolean;
  firstCardInDomAt: number | null;
  firstCardAt: number | null;
  banners: { text: string; at: number; epoch: number }[];
  /** Each time a new alert card heads the alerts screen's list. */
  alertCards: { id: string; epoch: number }[];
  inputAt: number | null;
  listChangedAt: number | null;
  listKey: string;
  /** The length of each live batch ("monitor:results" or "monitor:columns") the page's socket received. */
  batchFrames: number[];
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

/** Runs in the page (serialised by Playwright): no closures over Node values. */
export function installProbes(): void {
  const s: ProbeState = {
    longTasks: [],
    frames: [],
    framing: false,
    firstCardInDomAt: null,
    firstCardAt: null,
    banners: [],
    alertCards: [],
    inputAt: null,
    listChangedAt: null,
    listKey: '',
    batchFrames: [],
  };
  window.__bench = s;
  // Read here rather than through the DevTools network domain: that copies every frame's text into
  // the protocol inside the page's own message task, the very task the long-task figures measure
  // (side by side at 5,000 monitors, 4x: three times the tasks over 50 ms with it on).
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        const d: unknown = e.data;
        if (typeof d === 'string' && /^42\["monitor:(results|columns)"/.test(d)) s.batchFrames.push(d.length);
      });
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  let last = 0;
  const frame = (t: number) => {
    if (s.framing && last) s.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // The pressed filter chip is part of the key: a tap that leaves the cards as they were (no
  // monitor down, say) still ends at the commit that shows the new filter, not at the list's
  // next incremental render.
  const cardsKey = () => {
    const cards = document.querySelectorAll('[data-testid^="monitor_card_"]');
    const pressed = document.querySelector('[data-testid^="filter_"][aria-pressed="true"]');
    let key = `${pressed?.getAttribute('data-testid') ?? ''}|${cards.length}`;
    for (let i = 0; i < cards.length && i < 40; i++) key += `|${cards[i].getAttribute('data-testid')}`;
    return key;
  };
  let lastBanner: Element | null = null;
  let lastAlertCard: string | null = null;
  const watch = () => {
    const now = performance.now();
    if (s.firstCardInDomAt === null && document.querySelector('[data-testid^="monitor_card_"]')) {
      s.firstCardInDomAt = now;
      // Painted with the next frame: after its animation-frame callbacks and the frame's work.
      requestAnimationFrame(() => setTimeout(() => (s.firstCardAt = performance.now()), 0));
    }
    const banner = document.querySelector('[data-testid="banner"]');
    if (banner && banner !== lastBanner) {
      s.banners.push({ text: banner.textContent ?? '', at: now, epoch: performance.timeOrigin + now });
    }
    lastBanner = banner;
    const top = document.querySelector('[data-testid^="alert_card_"]')?.getAttribute('data-testid') ?? null;
    if (top !== null && top !== lastAlertCard) s.alertCards.push({ id: top, epoch: performance.timeOrigin + now });
    lastAlertCard = top;
    if (s.inputAt !== null && s.listChangedAt === null) {
      const key = cardsKey();
      if (key !== s.listKey) s.listChangedAt = now;
    }
  };
  new MutationObserver(watch).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-testid', 'aria-pressed'],
  });
  // A keystroke or a tap starts one search/filter measurement.
  const start = () => {
    s.listKey = cardsKey();
    s.inputAt = performance.now();
    s.listChangedAt = null;
  };
  window.addEventListener('keydown', start, true);
  window.addEventListener('pointerdown', start, true);
}
