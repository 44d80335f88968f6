// The security and fault tests report what they checked as figures, one JSON file per source and process under
// reports/security/; scripts/test-all.mjs adds them up into one line after the runners. A file is rewritten on every
// addition, so a test that fails half-way still reports what it saw.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const besideRoot = new URL('../../../reports/security', import.meta.url);
// Under a DOM test environment a module's URL is a page address, not a file's; the runners start at the root.
export const FIGURES_DIR =
  besideRoot.protocol === 'file:' ? fileURLToPath(besideRoot) : join(process.cwd(), 'reports', 'security');

export interface Figures {
  /** Faults injected (a process killed, a full disk, a cut network ...) and how many the system came through. */
  faultsChecked?: number;
  faultsSurvived?: number;
  /** Requests that should be refused, and how many were. */
  refusalsChecked?: number;
  refusalsHeld?: number;
  /** Tokens, passwords or reset links found where they must not be (logs, console lines). */
  secretsFound?: number;
  /** Generated payloads sent at a handler. */
  payloadsFuzzed?: number;
  /** Errors that escaped a handler: an uncaught exception, an unhandled rejection, a 5xx for bad input. */
  uncaughtErrors?: number;
}

const totals = new Map<string, Required<Figures>>();

function empty(): Required<Figures> {
  return {
    faultsChecked: 0,
    faultsSurvived: 0,
    refusalsChecked: 0,
    refusalsHeld: 0,
    secretsFound: 0,
    payloadsFuzzed: 0,
    uncaughtErrors: 0,
  };
}

/** Adds `figures` to what `source` (a short name such as "refusals") reported so far in this process. */
export function addFigures(source: string, figures: Figures): void {
  const sum = totals.get(source) ?? empty();
  for (const [name, value] of Object.entries(figures) as [keyof Figures, number | undefined][]) {
    sum[name] += value ?? 0;
  }
  totals.set(source, sum);
  mkdirSync(FIGURES_DIR, { recursive: true });
  const file = join(FIGURES_DIR, `${source.replace(/[^\w-]/g, '_')}.${process.pid}.json`);
  writeFileSync(file, JSON.stringify({ source, ...sum }, null, 2) + '\n');
}

/**
 * Runs one fault scenario and counts it: checked always, survived only when `scenario` resolves. The scenario's
 * own error is passed on, so the test fails as usual.
 */
export async function checkFault<T>(source: string, scenario: () => Promise<T>): Promise<T> {
  try {
    const result = await scenario();
    addFigures(source, { faultsChecked: 1, faultsSurvived: 1 });
    return result;
  } catch (error) {
    addFigures(source, { faultsChecked: 1 });
    throw error;
  }
}
