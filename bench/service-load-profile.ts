// A CPU profile of a service process (node --cpu-prof) read as text: where its time went by function and by
// package, self time only, so that what to make cheaper reads at a glance. The load test writes one beside each
// profile it takes; `npx tsx bench/service-load-profile.ts <file.cpuprofile>` reads one taken otherwise.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** node_modules/<package>, node's own code, the service's own folder, or V8's pseudo-frames as they are named. */
function placeOf(url: string, functionName: string): string {
  if (!url) return functionName.startsWith('(') ? functionName : '(native)';
  const modules = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (modules) return modules[1];
  if (url.startsWith('node:')) return 'node';
  const own = url.match(/\/(service\/src\/[^/]+|bench)\//);
  return own ? own[1] : url;
}

export function profileSummary(file: string, top = 30): string {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  // Each sample's time is the delta to the next one.
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(id, (selfUs.get(id) ?? 0) + delta);
  });
  const functions = new Map<string, number>();
  const places = new Map<string, number>();
  let totalUs = 0;
  for (const [id, us] of selfUs) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const place = placeOf(url, functionName);
    const name = `${functionName || '(anonymous)'}  ${url ? `${url.replace(/^file:\/\/.*?node_modules\//, '')}:${lineNumber + 1}` : ''}`;
    functions.set(name, (functions.get(name) ?? 0) + us);
    places.set(place, (places.get(place) ?? 0) + us);
    totalUs += us;
  }
  const idleUs = places.get('(idle)') ?? 0;
  const list = (entries: Map<string, number>, n: number) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(
        ([name, us]) =>
          `${((100 * us) / totalUs).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`,
      );
  return [
    `CPU profile ${file}`,
    `${(totalUs / 1e6).toFixed(1)} s sampled, ${((100 * idleUs) / totalUs).toFixed(1)} % idle, ` +
      `${profile.samples.length} samples`,
    '',
    'Self time by package or folder:',
    ...list(places, 15),
    '',
    `Top ${top} functions by self time:`,
    ...list(functions, top),
    '',
  ].join('\n');
}

/** Writes the summary beside the profile, as <profile>.txt, and gives its path. */
export function writeProfileSummary(file: string): string {
  const summary = `${file.replace(/\.cpuprofile$/, '')}.txt`;
  writeFileSync(summary, profileSummary(file));
  return summary;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of process.argv.slice(2)) console.log(profileSummary(file));
}
