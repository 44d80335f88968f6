// Writes the licence list that the About screen shows, src/assets/dependencies/dependencies.json, from the
// production dependency tree as installed: one member "name@version" per package, with its licence expression, its
// source repository, the web address of its licence text and the packages through which it is included.
// Every production build runs this first, so the list always matches the packages the build was made from. The file
// is rewritten only when its content changes, so that an unchanged list does not make the sources look newer than
// the last build.
import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { init } from 'license-checker-rseidelsohn';

const LICENCE_LIST_PATH = 'src/assets/dependencies/dependencies.json';

/** Where the licence text of a published package version can be read on the web, file for file as installed. */
const PUBLISHED_FILES_BASE = 'https://unpkg.com/';

/** The crawler falls back to a package's README when it finds no licence file, and a README is no licence text. */
const README = /^readme/i;

/** The crawler's findings for the production tree: "name@version" to its record, the root project included. */
function crawl(root) {
  return new Promise((resolve, reject) => {
    init({ start: root, production: true, json: true, color: false }, (error, packages) =>
      error ? reject(error) : resolve(packages),
    );
  });
}

function readManifest(dir) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

/** The folder that `require(name)` from inside `dir` would load, as Node looks it up; undefined when none is. */
function resolvePackage(dir, name, root) {
  for (let at = dir; ; at = dirname(at)) {
    if (basename(at) !== 'node_modules') {
      const candidate = join(at, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    }
    if (at === root || dirname(at) === at) return undefined;
  }
}

/** What a package pulls in when installed for production; a project's own devDependencies are not part of it. */
function productionDependencies(manifest) {
  return Object.keys({
    ...manifest.dependencies,
    ...manifest.optionalDependencies,
    ...manifest.peerDependencies,
  });
}

/** For every listed package, the sorted names of the listed packages (or the project) that depend on it. */
function includedThrough(packages, root) {
  const keyOfFolder = new Map();
  for (const [key, record] of Object.entries(packages)) {
    if (record.path) keyOfFolder.set(realpathSync(record.path), key);
  }
  const parents = new Map(Object.keys(packages).map((key) => [key, new Set()]));
  for (const [folder, key] of keyOfFolder) {
    for (const name of productionDependencies(readManifest(folder))) {
      const child = keyOfFolder.get(resolvePackage(folder, name, root) ?? '');
      if (child && child !== key) parents.get(child).add(key);
    }
  }
  return new Map([...parents].map(([key, through]) => [key, [...through].sort()]));
}

function licenceExpression(licenses) {
  if (!Array.isArray(licenses)) return String(licenses ?? '');
  return licenses.length > 1 ? `(${licenses.join(' OR ')})` : String(licenses[0] ?? '');
}

function licenceUrl(key, record) {
  const file = record.licenseFile;
  if (!file || !record.path || README.test(basename(file))) return undefined;
  const inPackage = relative(record.path, file).split(sep).map(encodeURIComponent).join('/');
  return `${PUBLISHED_FILES_BASE}${key}/${inPackage}`;
}

/** The licence list of the project at `root`: its members in the crawler's order, the project itself left out. */
export async function licenceList(root) {
  const packages = await crawl(root);
  const project = readManifest(root);
  const projectKey = `${project.name}@${project.version}`;
  const parents = includedThrough(packages, root);
  const list = {};
  for (const [key, record] of Object.entries(packages)) {
    if (key === projectKey) continue;
    const entry = { licenses: licenceExpression(record.licenses) };
    if (record.repository) entry.repository = record.repository;
    const url = licenceUrl(key, record);
    if (url) entry.licenseUrl = url;
    entry.parents = parents.get(key).join(':');
    list[key] = entry;
  }
  return list;
}

/** Writes the list to `target` unless it already holds the same; yields the number of packages and whether it wrote. */
export async function writeLicenceList(root, target = join(root, LICENCE_LIST_PATH)) {
  const list = await licenceList(root);
  const content = `${JSON.stringify(list, null, 2)}\n`;
  const changed = !existsSync(target) || readFileSync(target, 'utf8') !== content;
  if (changed) {
    mkdirSync(dirname(target), { recursive: true });
    // Builds started side by side may write at once: each renames a whole file into place.
    const partial = `${target}.${process.pid}.tmp`;
    writeFileSync(partial, content);
    renameSync(partial, target);
  }
  return { packages: Object.keys(list).length, changed };
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
  try {
    const { packages, changed } = await writeLicenceList(root);
    console.log(`Licence list: ${packages} packages in ${LICENCE_LIST_PATH}${changed ? '' : ' (unchanged)'}`);
  } catch (error) {
    console.error('The licence list could not be made:', error);
    process.exit(1);
  }
}
