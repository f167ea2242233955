// Serves the production web bundle as three scripts (two without an early module).
//
// Chromium parses and compiles a script on one background thread while it streams in,
// and the page waits for that before running it. Two deferred halves are compiled on
// two threads at once and still run in order: the first only defines modules, the
// second's last lines start the app as before.
//
// Ahead of them comes a small script with the module system and the modules one early
// module needs, ending in a line that runs that module: the first screen's reads are
// under way while the halves still download and compile. Its modules are left out of
// the halves; each module is defined once.
const { createHash } = require('node:crypto');
const { Script } = require('node:vm');

const { encode } = require('@jridgewell/sourcemap-codec');
const { AnyMap, decodedMap } = require('@jridgewell/trace-mapping');

const { HINT } = require('./compile_hints');
const { isProductionWeb, wrapExpoSerializer } = require('./expo_serializer');

/** Smaller bundles stay whole: the second request would cost more than it saves. */
const MIN_SPLIT_BYTES = 512 * 1024;

const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;
const RUN = /^__r\(\d+\);$/;
/**
 * How Metro ends a module definition in a production bundle: its id, then its
 * dependencies' ids, as a list or, in a module with `import()`, as an object that also
 * maps the ids it loads later to their scripts.
 */
const MODULE_IDS = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);\s*$/;

/** The dependency ids of a definition's list or object; undefined if it is not one. */
function dependencyIds(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const ids = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed)
        .filter(([key]) => /^\d+$/.test(key))
        .map(([, id]) => id);
  return ids.filter((id) => typeof id === 'number');
}

function hash(text) {
  return createHash('md5').update(text).digest('hex');
}

/** A UUID-shaped id for a part's source map, derived from its content. */
function debugIdOf(text) {
  const h = hash(`debugId:${text}`);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function parses(code) {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bundle's module definitions as blocks of lines, between the prelude and the lines
 * that run modules; undefined if it is not shaped so. Metro starts each module on
 * a line of its own with `__d(`; a block ends only where its text is a whole
 * definition, since a string in some module could begin a line with the same text.
 */
function moduleBlocks(lines) {
  const first = lines.findIndex((line, i) => i > 0 && line.startsWith('__d('));
  if (first < 0) return undefined;
  const blocks = [];
  let start = first;
  const close = (end) => {
    const text = lines.slice(start, end).join('\n');
    const ids = MODULE_IDS.exec(text);
    const deps = ids && dependencyIds(ids[2]);
    if (!deps || !parses(text)) return false;
    blocks.push({ start, end, bytes: text.length + 1, id: Number(ids[1]), deps });
    start = end;
    return true;
  };
  for (let i = first + 1; i < lines.length; i++) {
    if (lines[i].startsWith('__d(')) {
      close(i);
    } else if (RUN.test(lines[i]) && close(i)) {
      const tail = lines.slice(i);
      return tail.every((line) => RUN.test(line)) ? blocks : undefined;
    }
  }
  return undefined;
}

/** Where the blocks are cut in two: between modules, nearest half their size. */
function cutIndex(blocks) {
  const half = blocks.reduce((sum, b) => sum + b.bytes, 0) / 2;
  let before = blocks[0].bytes;
  let best = { index: 1, distance: Math.abs(before - half) };
  for (let i = 2; i < blocks.length; i++) {
    before += blocks[i - 1].bytes;
    const distance = Math.abs(before - half);
    if (distance < best.distance) best = { index: i, distance };
  }
  return best.index;
}

/**
 * The blocks module `id` needs to run, in bundle order: its own and those of every
 * module it requires, through the bundle. Undefined when the bundle does not define it.
 */
function closureOf(blocks, id) {
  const byId = new Map(blocks.map((b) => [b.id, b]));
  if (!byId.has(id)) return undefined;
  const needed = new Set();
  const next = [id];
  while (next.length > 0) {
    const at = next.pop();
    const block = byId.get(at);
    // An id the bundle does not define belongs to a script loaded later (`import()`).
    if (needed.has(at) || !block) continue;
    needed.add(at);
    next.push(...block.deps);
  }
  return blocks.filter((b) => needed.has(b.id));
}

/**
 * Splits the main script of an export's artifacts (and its source map, when there is
 * one): an early part with the module system and the modules `earlyModule` (a module
 * id) needs, which runs it, when the bundle defines it, then the other modules in two
 * halves, the last ending with the lines that start the app. Returns the artifacts
 * unchanged when there is nothing worth splitting.
 */
function splitArtifacts(artifacts, { earlyModule } = {}) {
  const main = artifacts.find(
    (a) => a.type === 'js' && !a.metadata?.isAsync && (a.metadata?.requires ?? []).length === 0,
  );
  if (!main || typeof main.source !== 'string' || main.source.length < MIN_SPLIT_BYTES) {
    return artifacts;
  }
  const mapArtifact = artifacts.find(
    (a) => a.type === 'map' && a.filename === `${main.filename}.map`,
  );
  const lines = main.source.split('\n');
  while (
    lines.length > 0 &&
    (TRAILER.test(lines[lines.length - 1]) || lines[lines.length - 1] === '')
  ) {
    lines.pop();
  }
  const blocks = moduleBlocks(lines);
  if (!blocks || blocks.length < 2) return artifacts;
  const early = earlyModule === undefined ? undefined : closureOf(blocks, earlyModule);
  const earlyBlocks = new Set(early ?? []);
  const rest = blocks.filter((b) => !earlyBlocks.has(b));
  const cut = cutIndex(rest.length >= 2 ? rest : blocks);

  // Metro may hand over an indexed map (one section per module); each part gets a flat one.
  const map = mapArtifact ? decodedMap(new AnyMap(JSON.parse(mapArtifact.source))) : undefined;
  // Line for line (the map may end before the last lines); lines written here map nowhere.
  const line = (i) => ({ text: lines[i], mapping: map?.mappings[i] ?? [] });
  const written = (text) => ({ text, mapping: [] });
  const linesOf = (block) => {
    const out = [];
    for (let i = block.start; i < block.end; i++) out.push(line(i));
    return out;
  };
  const prelude = lines.slice(0, blocks[0].start).map((_, i) => line(i));
  const runs = lines
    .slice(blocks[blocks.length - 1].end)
    .map((_, i) => line(blocks[blocks.length - 1].end + i));
  // Every part but the first needs the hint on its own first line too.
  const parts =
    early && rest.length >= 2
      ? [
          [...prelude, ...early.flatMap(linesOf), written(`__r(${earlyModule});`)],
          [written(HINT), ...rest.slice(0, cut).flatMap(linesOf)],
          [written(HINT), ...rest.slice(cut).flatMap(linesOf), ...runs],
        ]
      : [
          [...prelude, ...blocks.slice(0, cut).flatMap(linesOf)],
          [written(HINT), ...blocks.slice(cut).flatMap(linesOf), ...runs],
        ];

  const dir = main.filename.slice(0, main.filename.lastIndexOf('/') + 1);
  const stem = main.filename.slice(dir.length).replace(/-[0-9a-f]+\.js$/, '');
  const bodies = parts.map((part) => part.map((l) => l.text).join('\n'));
  const names = bodies.map((body) => `${dir}${stem}-${hash(body)}.js`);
  const last = parts.length - 1;

  const out = [];
  bodies.forEach((body, k) => {
    const debugId = debugIdOf(body);
    const trailer = map ? `\n//# sourceMappingURL=/${names[k]}.map\n//# debugId=${debugId}` : '';
    // Each part waits for the one before it; the last is the entry, as the whole was.
    const requires = k === 0 ? [] : [names[k - 1]];
    const metadata =
      k === last ? { ...main.metadata, requires } : { ...main.metadata, requires, modulePaths: [] };
    out.push({ ...main, filename: names[k], metadata, source: body + trailer });
    if (map) {
      const mappings = encode(parts[k].map((l) => l.mapping));
      out.push({
        ...mapArtifact,
        filename: `${names[k]}.map`,
        source: JSON.stringify({ ...map, file: names[k], mappings, debugId }),
      });
    }
  });
  return artifacts.flatMap((a) => (a === main ? out : a === mapArtifact ? [] : [a]));
}

/**
 * Wraps the serializer so that production web exports come in parts; `earlyModule`, a
 * file's path, names the module the early part runs.
 */
function withSplitBundle(config, { earlyModule } = {}) {
  return wrapExpoSerializer(config, 'split bundles', (serializer) => {
    return async (entryPoint, preModules, graph, options) => {
      const output = await serializer(entryPoint, preModules, graph, options);
      // Only an export hands back artifacts; the dev server gets its string as before.
      if (!isProductionWeb(graph) || !Array.isArray(output?.artifacts)) return output;
      const early =
        earlyModule !== undefined && graph.dependencies.has(earlyModule)
          ? options.createModuleId(earlyModule)
          : undefined;
      return { ...output, artifacts: splitArtifacts(output.artifacts, { earlyModule: early }) };
    };
  });
}

module.exports = { MIN_SPLIT_BYTES, splitArtifacts, withSplitBundle };
