// A crew member's send as they see it: in the production build in Chromium, with its storage, from the tap on Send
// to the message's row saying "sent" (the screen reader's state of the bubble, which the fade shows), against a
// page without a framework doing the same: a row, a raw IndexedDB write and a bare socket.io-client emit, its row
// marked sent by the service's broadcast (start-pages/send-baseline.ts). Both are timed inside their page by a
// MutationObserver, the same way, so a frame's wait falls on neither side. The baseline signs in as another member
// of the room, so each side also receives the other's messages, as in a busy room.
import type { Page } from '@playwright/test';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startService } from '../service/src/service';
import { signIn } from '../service/test/helpers';
import { signInThroughTheApp } from './app-sign-in';
import { alternate, type Bench, phoneContext, type Result, root, throttle } from './harness';
import {
  SEND_BASELINE_HTML,
  SEND_BASELINE_JS,
  SEND_BASELINE_PATH,
  SEND_BASELINE_SCRIPT_PATH,
  SEND_BASELINE_SOCKET_PATH,
} from './start-pages/send-baseline';

const SAMPLES = 15;
const WARMUPS = 3;
const ORGANIZATION = 'TEST';
const LEG = 'LEG100';

/** Taps `button` and resolves with the milliseconds until a row with `text` says it is sent. */
const TIMED_SEND = `([button, rowSelector, textSelector, stateSelector, text]) => new Promise((resolve, reject) => {
  const sent = () => [...document.querySelectorAll(rowSelector)].some((row) =>
    row.querySelector(textSelector)?.textContent === text &&
    [...row.querySelectorAll(stateSelector)].some((state) => state.textContent.trim() === ', sent'));
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!sent()) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  setTimeout(() => { observer.disconnect(); reject(new Error('not sent within 10 s: ' + text)); }, 10000);
  document.querySelector(button).click();
})`;

const APP = {
  input: '#room-message-input',
  button: '#room-message-send-button',
  row: 'user-message',
  text: '.user-message-text',
  state: '.visually-hidden',
};
const BARE = { input: '#b-input', button: '#b-send', row: '.b-msg', text: '.b-text', state: '.b-state' };

async function timedSend(page: Page, side: typeof APP, text: string): Promise<number> {
  await page.locator(side.input).fill(text);
  return page.evaluate(`(${TIMED_SEND})(${JSON.stringify([side.button, side.row, side.text, side.state, text])})`);
}

const bench: Bench = async (context) => {
  const client = await context.client();
  mkdirSync(dirname(join(client, SEND_BASELINE_PATH)), { recursive: true });
  writeFileSync(join(client, SEND_BASELINE_PATH), SEND_BASELINE_HTML);
  writeFileSync(join(client, SEND_BASELINE_SCRIPT_PATH), SEND_BASELINE_JS);
  copyFileSync(
    join(root, 'node_modules/socket.io-client/dist/socket.io.min.js'),
    join(client, SEND_BASELINE_SOCKET_PATH),
  );
  // The samples send faster than a person types; the per-user message rate is not what this measures.
  const service = await startService({
    scenario: 'basic',
    clientConfig: 'self',
    clientDir: client,
    messageRatePerMinute: 1_000_000,
    messageBurst: 1_000_000,
  });
  const browser = await context.browser();
  const appContext = await phoneContext(browser);
  const bareContext = await phoneContext(browser);
  const results: Result[] = [];
  try {
    const alice = (await service.repos.users.byCode(ORGANIZATION, 'alice'))!;
    const leg = (await service.repos.legs.ofUser(alice.id)).find((l) => l.externalLegId === LEG)!;
    const page = await appContext.newPage();
    await signInThroughTheApp(page, service.url, ORGANIZATION, 'alice');
    await page
      .locator('welcome .flight-room-row')
      .filter({ has: page.locator('.flight-room-number', { hasText: leg.flightNbr }) })
      .click();
    await page.locator(APP.input).waitFor();

    const bob = await signIn(service, 'bob', ORGANIZATION);
    const bare = await bareContext.newPage();
    await bare.goto(service.url + SEND_BASELINE_PATH);
    await bare.evaluate(
      `window.__benchConnect(${JSON.stringify([
        `${service.url}/${ORGANIZATION}`,
        bob.authToken,
        LEG,
        ORGANIZATION,
        'bob',
      ]).slice(1, -1)})`,
    );

    let count = 0;
    const text = (side: string) => `Boarding completed, doors closing (${side} ${++count}).`;
    // Each sample waits until the other page has the message too, so that its handling never runs in the next one.
    const ours = async () => {
      const sent = text('app');
      const ms = await timedSend(page, APP, sent);
      await bare.waitForFunction(
        (t) => (window as unknown as { __benchReceived: string[] }).__benchReceived.includes(t),
        sent,
      );
      return ms;
    };
    const baseline = async () => {
      const sent = text('bare');
      const ms = await timedSend(bare, BARE, sent);
      await page.locator(APP.text, { hasText: sent }).waitFor();
      return ms;
    };
    for (const rate of [1, 4]) {
      await throttle(page, rate);
      await throttle(bare, rate);
      const result = await alternate(ours, baseline, { samples: SAMPLES, warmups: WARMUPS });
      results.push({
        measure: 'send -> sent in the browser app, with storage, on loopback',
        unit: 'ms',
        ours: result.ours,
        baseline: result.baseline,
        baselineName:
          'a page without a framework: its row, a raw IndexedDB write, a bare socket.io-client emit, marked sent by the broadcast',
        runs: SAMPLES,
        cpu: rate,
      });
    }
    results.push('send -> sent in the browser app has no goal of its own yet; it is printed to be watched');
    return results;
  } finally {
    await appContext.close();
    await bareContext.close();
    await service.close();
  }
};

export default bench;
