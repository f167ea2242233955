/*
 * Checks how the early script of a bundle is recognised and how the bundle scripts after it are
 * held. The recogniser is tried on bare sources and the rewrite on small pages, with a callback
 * that judges by file name; the last test joins the two through files in a temporary folder. Pages
 * are built from the same tag helpers before and after, so each comparison covers the whole
 * markup.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { heldScriptType } from '../../src/platform/held_scripts.web';
import { holdAppScripts, isEarlyPart, withHeldScripts } from './held_scripts';

const tag = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;
/**
 * No `defer` here: the rewrite builds a new tag from the address alone, so the other attributes of
 * the original are dropped.
 */
const held = (name: string) =>
  `<script type="${heldScriptType}" src="/_expo/static/js/web/${name}.js"></script>`;
/**
 * The inline script has no `src`, so it must neither be held nor be counted as the first bundle
 * script.
 */
const page = (...tags: string[]) =>
  `<html><head><script>var inline = 1;</script></head><body><div id="root"></div>${tags.join('')}</body></html>`;

describe('the early part of a split bundle', () => {
  // Blank lines and source map or debug id lines are dropped before the last line is tested. The
  // pattern is anchored at both ends, which is why `__r(1);foo()` fails; an empty source has no
  // last line and counts as not early.
  it.each([
    ['ends with the line that runs its module', '__d(function(){},1,[]);\n__r(1);', true],
    [
      'with its source map and debug id after it',
      '__d(function(){},1,[]);\n__r(12);\n//# sourceMappingURL=/x.js.map\n//# debugId=abc\n',
      true,
    ],
    [
      'not a half that ends in a module',
      '//# allFunctionsCalledOnLoad\n__d(function(){},2,[]);',
      false,
    ],
    ['not a line that only starts like a run', '__d(function(){},1,[]);\n__r(1);foo()', false],
    ['not an empty script', '', false],
  ])('%s', (_, source, early) => {
    expect(isEarlyPart(source)).toBe(early);
  });
});

describe('holding the app’s scripts', () => {
  const early = (src: string) => src.endsWith('/early.js');

  it('holds every bundle script after the early part, in its place and order', () => {
    expect(withHeldScripts(page(tag('early'), tag('one'), tag('two')), early)).toBe(
      page(tag('early'), held('one'), held('two')),
    );
  });

  // Fewer than two bundle scripts, or a first one that isn't early, returns the page unchanged.
  it.each([
    ['a bundle in one script', page(tag('early'))],
    ['a bundle split without an early part', page(tag('one'), tag('two'))],
    ['a page of no bundle', page()],
  ])('leaves %s as it is', (_, html) => {
    expect(withHeldScripts(html, early)).toBe(html);
  });

  // Held tags still match the bundle pattern, so it is the check for their type that makes a
  // second pass over the same page throw.
  it('refuses a page that holds its scripts already', () => {
    expect(() => withHeldScripts(page(tag('early'), held('one')), early)).toThrow(/already/);
  });

  it('reads the first script of an export to tell its early part', () => {
    const dist = mkdtempSync(join(tmpdir(), 'held-scripts-'));
    const js = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(join(js, 'early.js'), '__d(function(){},1,[]);\n__r(1);\n');
    // Only the first script's source is read to decide; this one just has to be named in the page.
    writeFileSync(join(js, 'one.js'), '__d(function(){},2,[]);\n');
    writeFileSync(join(dist, 'index.html'), page(tag('early'), tag('one')));
    holdAppScripts(dist);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(page(tag('early'), held('one')));
  });
});
