// Serves the production web bundle as two scripts of about half its size each.
//
// Chromium parses and compiles a script on one background thread while it streams in,
// and the page waits for that before running it. One 1.5 MB bundle kept one thread busy
// for most of the start-up; two deferred halves are compiled on two threads at once and
// still run in order: the first only defines modules, the second's last lines start
// the app as before.
const { createHash } = require('node:crypto');
const { Script } = require('node:vm');

const { encode } = require('@jridgewell/sourcemap-codec');
const { AnyMap, decodedMap } = require('@jridgewell/trace-mapping');

const { HINT } = require('./compile_hints');
const { isProductionWeb, wrapExpoSerializer } = require('./expo_serializer');

/** Smaller bundles stay whole: the second request would cost more than it saves. */
const MIN_SPLIT_BYTES = 512 * 1024;

const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;
/** How Metro ends a module definition in a production bundle: id, then dependency ids. */
const MODULE_END = /\},\d+,\[[\d,]*\]\);\s*$/;
const RUN = /^__r\(\d+\);$/;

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
    if (!MODULE_END.test(text) || !parses(text)) return false;
    blocks.push({ start, bytes: text.length + 1 });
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

/** The line the second half starts at: between modules, nearest half their size. */
function cutLine(blocks) {
  const half = blocks.reduce((sum, b) => sum + b.bytes, 0) / 2;
  let before = 0;
  let best;
  for (const b of blocks) {
    const distance = Math.abs(before - half);
    if (before > 0 && (best === undefined || distance < best.distance)) {
      best = { start: b.start, distance };
    }
    before += b.bytes;
  }
  return best.start;
}

/**
 * Splits the main script of an export's artifacts (and its source map, when there is
 * one) into two. Returns the artifacts unchanged when there is nothing worth splitting.
 */
function splitArtifacts(artifacts) {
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
  const cut = cutLine(blocks);

  const dir = main.filename.slice(0, main.filename.lastIndexOf('/') + 1);
  const stem = main.filename.slice(dir.length).replace(/-[0-9a-f]+\.js$/, '');
  // The second half needs the hint on its own first line too.
  const bodies = [lines.slice(0, cut).join('\n'), [HINT, ...lines.slice(cut)].join('\n')];
  const names = bodies.map((body) => `${dir}${stem}-${hash(body)}.js`);
  // Metro may hand over an indexed map (one section per module); each part gets a flat one.
  const map = mapArtifact ? decodedMap(new AnyMap(JSON.parse(mapArtifact.source))) : undefined;
  // Line for line (the map may end before the last lines); the hint maps nowhere.
  const mappings = map ? [...map.mappings] : [];
  const lineMaps = [mappings.slice(0, cut), [[], ...mappings.slice(cut)]];

  const out = [];
  bodies.forEach((body, k) => {
    const debugId = debugIdOf(body);
    const trailer = map ? `\n//# sourceMappingURL=/${names[k]}.map\n//# debugId=${debugId}` : '';
    const metadata =
      k === 0
        ? { ...main.metadata, requires: [], modulePaths: [] }
        : { ...main.metadata, requires: [names[0]] };
    out.push({ ...main, filename: names[k], metadata, source: body + trailer });
    if (map) {
      out.push({
        ...mapArtifact,
        filename: `${names[k]}.map`,
        source: JSON.stringify({ ...map, file: names[k], mappings: encode(lineMaps[k]), debugId }),
      });
    }
  });
  return artifacts.flatMap((a) => (a === main ? out : a === mapArtifact ? [] : [a]));
}

/** Wraps the serializer so that production web exports come in two halves. */
function withSplitBundle(config) {
  return wrapExpoSerializer(config, 'split bundles', (serializer) => {
    return async (entryPoint, preModules, graph, options) => {
      const output = await serializer(entryPoint, preModules, graph, options);
      // Only an export hands back artifacts; the dev server gets its string as before.
      if (!isProductionWeb(graph) || !Array.isArray(output?.artifacts)) return output;
      return { ...output, artifacts: splitArtifacts(output.artifacts) };
    };
  });
}

module.exports = { MIN_SPLIT_BYTES, splitArtifacts, withSplitBundle };
