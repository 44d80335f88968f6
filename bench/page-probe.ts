// Times a page load inside the page, the same way for the app and for its baseline: an init script, running before
// any script of the page, checks once per frame whether the awaited elements are there and shown, and records the
// task after that frame (the frame has painted by then). It also records every long task of the main thread from
// the start. Milliseconds are since the navigation started (performance.now() of the new document).
import type { BrowserContext, Page } from '@playwright/test';

export interface Awaited {
  /** Elements to wait for. */
  selector: string;
  /** How many must be in the document. */
  count: number;
  /** Which must be shown on screen, besides being in the document. */
  shown: 'all' | 'first';
  /** An element that must be gone first: what covers the awaited ones, such as a screen painted before the app. */
  absent?: string;
}

/** Several moments of one load, by name: the page as first painted, and as working. */
export interface Marks {
  marks: Record<string, Awaited>;
}

export interface Painted {
  /** From the navigation start to the task after the first frame in which the awaited elements were shown. */
  shownMs: number;
  /** Script files the page had started fetching by then. */
  scripts: { url: string; startMs: number }[];
}

export interface LongTasks {
  longestMs: number;
  /** Time over 50 ms of each long task, summed: how long input would have waited. */
  blockingMs: number;
  count: number;
}

// Page code is kept as plain text: functions compiled by the benchmarks' loader carry helpers that the page has not.
const PROBE = `
(() => {
  const table = __TABLE__;
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without the Long Tasks API reports none.
  }
  const wanted = table[location.pathname];
  if (!wanted) return;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    // Ionic fades pages in: an element under a transparent ancestor is not seen yet.
    for (let node = element; node; ) {
      if (getComputedStyle(node).opacity === '0') return false;
      node = node.parentElement || node.getRootNode().host || null;
    }
    return true;
  };
  const ready = (wanted) => {
    if (wanted.absent && document.querySelector(wanted.absent)) return false;
    const found = document.querySelectorAll(wanted.selector);
    if (found.length < wanted.count) return false;
    return wanted.shown === 'first' ? shown(found[0]) : [...found].every(shown);
  };
  const watch = (wanted) => new Promise((resolve) => {
    const check = () => {
      if (!ready(wanted)) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const shownMs = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => /\\.m?js(\\?|$)/.test(new URL(entry.name).pathname) && entry.startTime <= shownMs)
          .map((entry) => ({ url: entry.name, startMs: entry.startTime }));
        resolve({ shownMs, scripts });
      };
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(check);
  });
  if (!wanted.marks) {
    window.__benchPainted = watch(wanted);
    return;
  }
  const names = Object.keys(wanted.marks);
  window.__benchPainted = Promise.all(names.map((name) => watch(wanted.marks[name]))).then((painted) =>
    Object.fromEntries(names.map((name, i) => [name, painted[i]])),
  );
})();
`;

/** Installs the probe in every page of `context`; `awaited` says what to wait for on each path of the site. */
export async function installProbe(context: BrowserContext, awaited: Record<string, Awaited | Marks>): Promise<void> {
  await context.addInitScript({ content: PROBE.replace('__TABLE__', JSON.stringify(awaited)) });
}

/** Navigates to `url` and waits until the probe saw the awaited elements shown. */
export async function loadUntilShown(page: Page, url: string, timeout = 60_000): Promise<Painted> {
  await page.goto(url, { waitUntil: 'commit', timeout });
  return (await page.evaluate(`Promise.race([
    window.__benchPainted ?? Promise.reject(new Error('nothing is awaited at ' + location.pathname)),
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('nothing awaited was shown at ' + location.pathname)), ${timeout}),
    ),
  ])`)) as Painted;
}

/** Navigates to `url` (a path probed with marks) and waits until the probe saw every mark. */
export async function loadUntilMarked(page: Page, url: string, timeout = 60_000): Promise<Record<string, Painted>> {
  return (await loadUntilShown(page, url, timeout)) as unknown as Record<string, Painted>;
}

/**
 * The long tasks from the navigation start until the page has been quiet (no long task) for `quietMs`, at most
 * `limitMs` after the call.
 */
export async function longTasksUntilQuiet(page: Page, quietMs = 1500, limitMs = 15_000): Promise<LongTasks> {
  return (await page.evaluate(`new Promise((resolve) => {
    const tasks = window.__benchLongTasks;
    const started = performance.now();
    const lastEnd = () => tasks.reduce((end, task) => Math.max(end, task.startTime + task.duration), 0);
    const check = () => {
      const now = performance.now();
      if (now - Math.max(lastEnd(), started) < ${quietMs} && now - started < ${limitMs}) {
        setTimeout(check, 100);
        return;
      }
      resolve({
        longestMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
        blockingMs: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
        count: tasks.length,
      });
    };
    check();
  })`)) as LongTasks;
}
