// Added to the app's page by conversation-open.bench.ts once the page shows the flight rooms. It times, inside
// the page, the room screen opening to its last row shown, the same rows built as plain DOM, and a message
// arriving to its row painted. Both sides of the comparison end on the same test: every row is in the list, the
// list is scrolled to its end and the last row stands inside the window, checked once per frame; the time taken
// is that of the task after that frame.
import { baselineRows, installBaselineStyle, type BaselineInput } from './baseline-rows';

export interface OpenTiming {
  /** From the tap to the first frame holding every row. */
  rowsMs: number;
  /** From the tap to the first frame with the last row shown at the end of the scrolled list. */
  shownMs: number;
  /** The longest main-thread task from the tap until every row was in the page (0 when none took 50 ms). */
  longestTaskMs: number;
  /** From the tap to the end of the screen's entering transition (its did-enter); 0 for the plain DOM side. */
  enteredMs: number;
}

export interface Probe {
  /** Taps the flight room's row on the flight rooms screen and times the conversation to its last row shown. */
  openRoom(flightNbr: string, rows: number): Promise<OpenTiming>;
  /** Taps the room's back control and waits until the flight rooms screen is back alone. */
  leaveRoom(): Promise<void>;
  /** Builds the rows as plain DOM over the page, times them to the last row shown, and removes them again. */
  baseline(input: BaselineInput): Promise<OpenTiming>;
  /** Starts watching the open room for a row with this text. */
  watchFor(text: string): void;
  /** Wall-clock time (ms since the epoch) of the task after the frame that first showed the watched row. */
  watched(): Promise<number>;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

const TIME_LIMIT = 30_000;

/** Resolves with the time of the task after the first frame in which `ready` holds. */
function afterFrameWhen(ready: () => boolean, what = 'the awaited state'): Promise<number> {
  return new Promise((resolve, reject) => {
    const deadline = performance.now() + TIME_LIMIT;
    const check = () => {
      if (ready()) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      } else if (performance.now() > deadline) {
        reject(new Error(`the page did not reach ${what} in time`));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** The app groups its rows in blocks; the plain DOM list holds them directly. */
const isRow = (element: Element) => element.classList.contains('room-row') || element.classList.contains('b-row');

function lastRowOf(list: Element | null | undefined): Element | null | undefined {
  const last = list?.lastElementChild;
  return last && !isRow(last) ? last.lastElementChild : last;
}

function rowCount(list: Element | null | undefined): number {
  let count = 0;
  for (const child of list?.children ?? []) count += isRow(child) ? 1 : child.childElementCount;
  return count;
}

function lastRowShown(scroller: Element | null | undefined, list: Element | null | undefined): boolean {
  const lastRow = lastRowOf(list);
  if (!scroller || !lastRow) return false;
  const last = lastRow.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 1;
  const inside = last.height > 0 && last.top >= box.top - 1 && last.bottom <= box.bottom + 1;
  const inWindow = last.left >= -1 && last.right <= window.innerWidth + 1 && last.bottom <= window.innerHeight + 1;
  return atEnd && inside && inWindow;
}

function roomParts() {
  const room = document.querySelector('room');
  const content = room?.querySelector('ion-content');
  const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
  const list = room?.querySelector('#message-list');
  return { room, scroller, list };
}

/** Not while the page transition still moves or fades the screen in. */
function settled(room: Element | null | undefined): boolean {
  if (!room) return false;
  const style = getComputedStyle(room);
  return style.opacity === '1' && style.transform === 'none';
}

/**
 * Times from `start` to the rows in the page and to the last one shown. The cheap tests come first, so that the
 * probe forces no style or layout work of its own while the rows are still being made.
 */
async function timed(
  start: number,
  parts: () => { room?: Element | null; scroller?: Element | null; list?: Element | null },
  rows: number,
): Promise<OpenTiming> {
  // The last row may be shown before every row above it is built; each is timed on its own.
  const shownAt = afterFrameWhen(() => {
    const { room, scroller, list } = parts();
    return !!list && settled(room) && lastRowShown(scroller, list);
  }, 'its last row shown');
  const rowsAt = afterFrameWhen(() => rowCount(parts().list) >= rows, `${rows} rows (${rowCount(parts().list)} now)`);
  const [shown, all] = await Promise.all([shownAt, rowsAt]);
  const longestTaskMs = Math.max(
    0,
    ...longTasks.filter((task) => task.startTime + task.duration >= start).map((task) => task.duration),
  );
  return { rowsMs: all - start, shownMs: shown - start, longestTaskMs, enteredMs: 0 };
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

let watching: Promise<number> | undefined;

installBaselineStyle();

window.probe = {
  async openRoom(flightNbr, rows) {
    const row = [...document.querySelectorAll('welcome .flight-room-row')].find(
      (element) => element.querySelector('.flight-room-number')?.textContent?.trim() === flightNbr,
    ) as HTMLElement | undefined;
    if (!row) throw new Error(`no flight room row ${flightNbr}`);
    // The room's did-enter does not bubble; a capturing listener still hears it.
    let entered = 0;
    const onEntered = (event: Event) => {
      if ((event.target as Element | null)?.localName === 'room') entered = performance.now();
    };
    document.addEventListener('ionViewDidEnter', onEntered, true);
    const start = performance.now();
    row.click();
    const timing = await timed(start, roomParts, rows);
    document.removeEventListener('ionViewDidEnter', onEntered, true);
    return { ...timing, enteredMs: entered ? entered - start : 0 };
  },

  async leaveRoom() {
    const back = document.querySelector('room ion-back-button') as HTMLElement | null;
    if (!back) throw new Error('no room is open');
    back.click();
    await afterFrameWhen(() => !document.querySelector('room'));
  },

  async baseline(input) {
    const start = performance.now();
    const scroller = document.createElement('div');
    scroller.className = 'b-scroller';
    const list = document.createElement('div');
    list.className = 'b-list';
    list.append(baselineRows(input));
    scroller.append(list);
    document.body.append(scroller);
    scroller.scrollTop = scroller.scrollHeight;
    const timing = await timed(start, () => ({ room: scroller, scroller, list }), input.messages.length);
    scroller.remove();
    return timing;
  },

  watchFor(text) {
    const list = roomParts().list;
    if (!list) throw new Error('no room is open');
    const holds = () => lastRowOf(list)?.querySelector('.user-message-text')?.textContent === text;
    watching = new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no row "${text}" within ${TIME_LIMIT} ms`));
      }, TIME_LIMIT);
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    }).then(() => afterFrameWhen(holds).then((at) => performance.timeOrigin + at));
  },

  watched() {
    if (!watching) throw new Error('nothing is watched');
    return watching;
  },
};
