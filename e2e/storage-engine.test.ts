/*
 * Runs a table of storage cases inside a browser page, each on both engines, and compares what
 * comes back with one shared set of expected outcomes. A single server provides the page to the
 * tests; each test loads it, waits for window.engineContract and asks for one case by engine and
 * name. The table's keys are those names, so the table and the page must agree on them.
 */
import { expect, test } from '@playwright/test';
import type { EngineContract, EngineKind } from './pages/engine-contract-page';
import { servePage, type ServedPage } from './pages/page-server';

/**
 * Gives the evaluate callbacks a type for the object that the page puts on its window; it adds
 * nothing at run time.
 */
declare global {
  interface Window {
    engineContract: EngineContract;
  }
}

// Every case runs on PouchDB (the engine of the last versions) and on the document engine in the same Chromium;
// both must answer as callers rely on, which the expected outcomes spell out.
let served: ServedPage | undefined;
test.beforeAll(async () => {
  served = await servePage('e2e/pages/engine-contract-page.ts');
});
test.afterAll(async () => {
  // When the server failed to start, served is still undefined, and this hook must not add a
  // second error.
  await served?.close();
});

const ok = { ok: true };
const conflict = { status: 409 };
const missing = { status: 404 };

/**
 * Revisions are not spelled out: hasRev says only that there was one. The comparison uses toEqual,
 * so an unexpected extra field in an answer fails its case.
 */
const expected: Record<string, unknown> = {
  'writes with revisions, refusing stale and missing ones as conflicts': {
    revsDiffer: true,
    stale: conflict,
    withoutRev: conflict,
    revOfNothing: conflict,
    stored: { _id: 'ACME_LEG_1', pendingMessage: 'Fuel', hasRev: true },
    missing,
    reserved: { status: 400 },
  },
  'removes by id and revision, and a removed id can be written anew': {
    staleRemoval: conflict,
    removal: ok,
    afterRemoval: missing,
    removedAgain: conflict,
    count: 0,
    writtenAnew: ok,
    stored: { _id: 'theme', key: 'theme', value: 'light', hasRev: true },
  },
  'a bulk write reports each document apart and keeps the order of one id': {
    results: [ok, conflict, conflict, ok, conflict, ok, conflict],
    removed: [ok],
    stored: [
      { _id: 'kept', text: 'current', hasRev: true },
      { _id: 'twice', text: 'first', hasRev: true },
    ],
    wholeRefused: { status: 400 },
    fineAfterRefusal: missing,
  },
  'lists ranges and keys, with or without the documents': {
    all: ['0a', '3f', '9z', 'ACME', '_design/…', 'a1', 'f0', 'ff', 'é'],
    exclusive: ['3f', '9z', 'ACME', '_design/…', 'a1'],
    inclusive: ['3f', '9z', 'ACME', '_design/…', 'a1', 'f0'],
    from: ['f0', 'ff', 'é'],
    empty: [],
    limited: ['0a', '3f'],
    descending: ['é', 'ff', 'f0'],
    keyed: [
      ['f0', { _id: 'f0', n: 'f0', hasRev: true }],
      ['zz', 'none'],
      ['nothing', 'none'],
      ['_local/record', 'none'],
      ['0a', { _id: '0a', n: '0a', hasRev: true }],
    ],
    withoutDocs: [['0a', false]],
    total: 9,
    everyDataDocument: ['0a', '3f', '9z', 'ACME', 'a1', 'f0', 'ff', 'é'],
  },
  'local documents are read and written by id but never counted, listed or found': {
    record: { _id: '_local/legacyTakeover/rooms', removed: true, hasRev: true },
    conflict,
    count: 0,
    listed: 0,
    found: 0,
  },
  'an index is created once, listed, and counted as a document': {
    created: 'created',
    again: 'exists',
    indexes: [
      ['special', [{ _id: 'asc' }]],
      ['json', [{ roomId: 'asc' }, { timestamp: 'asc' }]],
    ],
    count: 1,
    dataDocuments: 0,
  },
  'finds by selector': {
    byId: ['b'],
    plainId: ['c'],
    every: ['a', 'b', 'c', 'd', 'e'],
    atOrAfter: ['a', 'd', 'e'],
    both: ['a'],
    nullField: ['a', 'b', 'c'],
    sorted: ['b', 'a', 'd', 'e'],
  },
  'a second handle sees the writes, and destroying leaves a new database empty': {
    seen: ['_design/…', 'm1', 'm2'],
    otherAfter: 0,
    countAfter: 0,
    indexes: 1,
    written: { _id: 'm1', text: 'after', hasRev: true },
  },
  'a copy from PouchDB keeps ids, revisions and fields, once': {
    count: 1_205,
    sameRevision: true,
    copied: { _id: 'm0001', text: 'edited', hasRev: true },
    room: { _id: 'ACME_LEG_1', pendingMessage: 'Fuel', nested: { seats: [1, 2], note: null }, hasRev: true },
    writeWithCopiedRevision: ok,
    editedHere: { _id: 'm0002', text: 'edited here', hasRev: true },
    last: { _id: 'm1202', text: 'message 1202', hasRev: true },
  },
};

// The loop below runs only what the table names, so a case known to the page alone would go
// unnoticed without this test. Order counts as well, since arrays are compared position by
// position.
test('the page and this table name the same cases', async ({ page }) => {
  await page.goto(served!.url);
  await page.waitForFunction(() => 'engineContract' in window);
  expect(await page.evaluate(() => window.engineContract.cases())).toEqual(Object.keys(expected));
});

// Tests are declared before any page is open, so their names must come from the table. Its nine
// cases on two engines make 18 tests.
for (const [name, outcomes] of Object.entries(expected)) {
  for (const kind of ['pouch', 'engine'] as EngineKind[]) {
    test(`${kind}: ${name}`, async ({ page }) => {
      // Playwright gives each test a fresh browser context, so no case finds databases left by
      // another.
      await page.goto(served!.url);
      // The page's script may set the object only after the navigation has finished.
      await page.waitForFunction(() => 'engineContract' in window);
      // evaluate passes a single argument, hence the pair; `as const` keeps it a tuple, so that k
      // and n each have their own type.
      expect(await page.evaluate(([k, n]) => window.engineContract.run(k, n), [kind, name] as const)).toEqual(outcomes);
    });
  }
}
