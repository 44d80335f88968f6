// The baseline of the flight rooms benchmarks: a page that reads the rooms from its own IndexedDB database with one
// getAll and writes their rows with DOM calls in one go, in the app's order (upcoming by departure, then completed
// ones latest first) and with the same texts, badge and picture per row. Its script is a file beside it, as the
// service's content policy allows no inline script.
export const ROOMS_BASELINE_PATH = '/bench-static/rooms.html';
/**
 * Must stay in the same folder as ROOMS_BASELINE_PATH and keep its file name, because the HTML
 * asks for the script by the relative address `rooms.js`. Changing only one of the two paths would
 * leave the page without its rows.
 */
export const ROOMS_BASELINE_SCRIPT_PATH = '/bench-static/rooms.js';

/** A room as the baseline stores it. */
export interface BaselineRoom {
  /**
   * The key of the record in the object store, so it has to be unique: `put` replaces a record
   * with the same key, and two rooms sharing an id would end up as one row, while the benchmark
   * waits for as many rows as it seeded.
   */
  externalLegId: string;
  flightNbr: string;
  depAirport: string;
  destAirport: string;
  /**
   * Orders both lists and gives the departure time and the day line. It is parsed with `Date` and
   * shown in the browser's local time zone.
   */
  std: string;
  /**
   * Decides which list the room belongs to: at 12:00 a flight that left at 11:30 and lands at
   * 12:30 is still upcoming, and moves to the completed ones once 12:30 has passed. A value that
   * does not parse gives NaN, which fails both comparisons, so that room gets no row.
   */
  sta: string;
  /**
   * Shown as a badge only when above 0. At 0 the badge's span stays in the row but empty, so the
   * heading keeps its three columns and the flight number stays centred.
   */
  unread: number;
}

/** Stores the rooms in the baseline's database; run in a page at ROOMS_BASELINE_PATH. */
export const SEED_ROOMS = `(rooms) => new Promise((resolve, reject) => {
  const open = indexedDB.open('bench-rooms', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('rooms');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('rooms', 'readwrite');
    tx.objectStore('rooms').clear();
    for (const room of rooms) tx.objectStore('rooms').put(room, room.externalLegId);
    tx.oncomplete = () => { open.result.close(); resolve(rooms.length); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * The script tag comes after `b-content`, so that element exists when the script looks it up. The
 * `b-` class names are shared with ROOMS_BASELINE_JS, and the benchmark counts `.b-room` elements
 * to tell when all the rows are shown, so a rename has to reach all three places.
 */
export const ROOMS_BASELINE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>HelmConnect</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "Roboto", "Helvetica Neue", sans-serif; color: #134660; background: #fff; }
  .b-page { position: fixed; inset: 0; display: flex; flex-direction: column; }
  .b-toolbar { flex: 0 0 56px; display: flex; align-items: center; justify-content: center; font-size: 17px; font-weight: 600; border-bottom: 1px solid #d5dee3; }
  .b-search { margin: 8px 12px; height: 36px; border-radius: 10px; background: #eef2f4; }
  .b-content { flex: 1 1 auto; overflow-y: auto; }
  .b-room { padding: 12px 16px 10px; background: #f1f6f9; }
  .b-room.b-white { background: #fff; }
  .b-room.b-next { position: relative; margin: 8px 8px 12px; border-radius: 6px; background: #fff; box-shadow: 0 2px 10px rgba(19, 70, 96, 0.25); }
  .b-heading { display: grid; grid-template-columns: 48px 1fr 48px; align-items: center; }
  .b-badge { display: inline-block; min-width: 22px; padding: 2px 6px; border-radius: 11px; background: #134660; color: #fff; font-size: 12px; font-weight: 600; text-align: center; }
  .b-number { text-align: center; font-size: 18px; font-weight: 700; }
  .b-route { display: flex; align-items: center; justify-content: center; gap: 24px; margin-top: 4px; }
  .b-airport { display: flex; flex-direction: column; align-items: center; min-width: 64px; }
  .b-code { font-size: 20px; font-weight: 600; }
  .b-time { font-size: 13px; }
  .b-plane { width: 28px; }
  .b-day { text-align: center; font-size: 13px; margin-top: 4px; }
  .b-completed { padding: 16px; font-size: 13px; font-weight: 700; letter-spacing: 0.05em; }
</style>
</head>
<body>
<div class="b-page">
  <div class="b-toolbar">Flight rooms</div>
  <div class="b-search"></div>
  <div class="b-content" id="b-content"></div>
</div>
<script src="rooms.js"></script>
</body>
</html>
`;

/**
 * Opens the same database name and version as SEED_ROOMS, and both create the store on upgrade, so
 * either may run first; a visit before seeding finds an empty store and adds no rows. The rows are
 * collected in a fragment and reach the document in a single append. Striping restarts with each
 * list: of three upcoming rooms the first gets `b-white` and `b-next`, the second neither, the
 * third `b-white`. Strings are joined with `+` because a `${` inside this template literal would
 * be evaluated here, not in the page.
 */
export const ROOMS_BASELINE_JS = `(() => {
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
  const two = (n) => String(n).padStart(2, '0');
  const time = (value) => { const d = new Date(value); return two(d.getHours()) + ':' + two(d.getMinutes()); };
  const day = (value) => { const d = new Date(value); return DAYS[d.getDay()] + ' ' + d.getDate() + ' ' + MONTHS[d.getMonth()]; };
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const airport = (code, at) => {
    const box = el('div', 'b-airport');
    box.append(el('span', 'b-code', code), el('span', 'b-time', time(at)));
    return box;
  };
  const rows = (rooms, fragment, next) => rooms.forEach((room, index) => {
    const row = el('div', 'b-room' + (index % 2 === 0 ? ' b-white' : '') + (next && index === 0 ? ' b-next' : ''));
    const heading = el('div', 'b-heading');
    const badge = el('span', '');
    if (room.unread > 0) badge.append(el('span', 'b-badge', String(room.unread)));
    heading.append(badge, el('span', 'b-number', room.flightNbr), el('span', ''));
    const route = el('div', 'b-route');
    const plane = el('img', 'b-plane');
    plane.src = '/assets/img/plane-icon.png';
    plane.alt = '';
    route.append(airport(room.depAirport, room.std), plane, airport(room.destAirport, room.sta));
    row.append(heading, route, el('div', 'b-day', day(room.std)));
    fragment.append(row);
  });
  const open = indexedDB.open('bench-rooms', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('rooms');
  open.onsuccess = () => {
    const request = open.result.transaction('rooms').objectStore('rooms').getAll();
    request.onsuccess = () => {
      const now = Date.now();
      const upcoming = request.result.filter((r) => Date.parse(r.sta) >= now).sort((a, b) => Date.parse(a.std) - Date.parse(b.std));
      const completed = request.result.filter((r) => Date.parse(r.sta) < now).sort((a, b) => Date.parse(b.std) - Date.parse(a.std));
      const fragment = document.createDocumentFragment();
      rows(upcoming, fragment, true);
      if (completed.length) fragment.append(el('div', 'b-completed', 'COMPLETED FLIGHTS'));
      rows(completed, fragment, false);
      document.getElementById('b-content').append(fragment);
    };
  };
})();
`;
