import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { demoImages } from '../demo_images';
import { demoContentFile } from '../seed_demo';
import { addressProblem, checkContent, limits } from './validate';

const slide = { name: 'Studio', url: 'https://example.com/studio.png' };
const image = { imgUrl: 'http://example.com/a.png' };

function problemsOf(file: unknown): string[] {
  const checked = checkContent(typeof file === 'string' ? file : JSON.stringify(file));
  if (checked.ok) throw new Error('expected the file to be refused');
  return checked.problems;
}

describe('a good file', () => {
  it('gives its records back as they are', () => {
    const file = {
      sliderVLX: [slide, { name: 'Web', url: 'http://x.test/w.png?s=2#a' }],
      galleri: [image],
    };
    expect(checkContent(JSON.stringify(file))).toEqual({ ok: true, content: file });
  });

  it('may hold empty collections', () => {
    expect(checkContent('{"sliderVLX": [], "galleri": []}')).toEqual({
      ok: true,
      content: { sliderVLX: [], galleri: [] },
    });
  });

  it('is the demo file, which uses only pictures the project draws, of every shape', () => {
    const checked = checkContent(readFileSync(demoContentFile, 'utf8'));
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    const drawn = new Map(demoImages.map((img) => [img.name, img]));
    const urls = [
      ...checked.content.sliderVLX.map((s) => s.url),
      ...checked.content.galleri.map((g) => g.imgUrl),
    ];
    for (const url of urls) {
      expect(url.startsWith('http://localhost:8081/demo/')).toBe(true);
      expect(drawn.has(basename(url))).toBe(true);
    }
    const shapes = checked.content.galleri.map((g) => drawn.get(basename(g.imgUrl)));
    expect(shapes.some((s) => s && s.width > s.height)).toBe(true);
    expect(shapes.some((s) => s && s.width < s.height)).toBe(true);
    expect(shapes.some((s) => s && s.width === s.height)).toBe(true);
    // Smaller than a grid cell on any phone (a third of the screen's width).
    expect(shapes.some((s) => s && s.width < 100 && s.height < 100)).toBe(true);
  });
});

describe('a bad file is refused with the record and field named', () => {
  it.each<[string, unknown, string]>([
    [
      'a missing field',
      { sliderVLX: [slide, { name: 'No picture' }], galleri: [] },
      'sliderVLX record 2, field "url": missing',
    ],
    [
      'a number for text',
      { sliderVLX: [], galleri: [{ imgUrl: 42 }] },
      'galleri record 1, field "imgUrl": must be text, found a number (42)',
    ],
    [
      'null for text',
      { sliderVLX: [{ name: null, url: slide.url }], galleri: [] },
      'sliderVLX record 1, field "name": must be text, found null',
    ],
    [
      'a file: address',
      { sliderVLX: [], galleri: [image, { imgUrl: 'file:///etc/passwd' }] },
      'galleri record 2, field "imgUrl": must start with http:// or https:// (found file:)',
    ],
    [
      'a javascript: address',
      { sliderVLX: [{ name: 'x', url: 'javascript:alert(1)' }], galleri: [] },
      'sliderVLX record 1, field "url": must start with http:// or https:// (found javascript:)',
    ],
    [
      'a relative address',
      { sliderVLX: [], galleri: [{ imgUrl: '/demo/wide.png' }] },
      'galleri record 1, field "imgUrl": is not a web address',
    ],
    [
      'an address with spaces',
      { sliderVLX: [], galleri: [{ imgUrl: ' https://x.test/a.png' }] },
      'galleri record 1, field "imgUrl": contains white space or control characters',
    ],
    [
      'an address with a password',
      { sliderVLX: [], galleri: [{ imgUrl: 'https://u:p@x.test/a.png' }] },
      'galleri record 1, field "imgUrl": must not hold a user name or password',
    ],
    [
      'an over-long address',
      { sliderVLX: [], galleri: [{ imgUrl: `https://x.test/${'a'.repeat(limits.urlLength)}` }] },
      `galleri record 1, field "imgUrl": is longer than ${limits.urlLength} characters`,
    ],
    [
      'an empty caption',
      { sliderVLX: [{ name: '  ', url: slide.url }], galleri: [] },
      'sliderVLX record 1, field "name": is empty',
    ],
    [
      'an over-long caption',
      { sliderVLX: [{ name: 'n'.repeat(limits.nameLength + 1), url: slide.url }], galleri: [] },
      `sliderVLX record 1, field "name": is longer than ${limits.nameLength} characters`,
    ],
    [
      'a misspelt field',
      { sliderVLX: [], galleri: [{ imgURL: image.imgUrl }] },
      'galleri record 1: unknown field "imgURL" (fields: "imgUrl")',
    ],
    [
      'a record that is no object',
      { sliderVLX: ['Studio'], galleri: [] },
      'sliderVLX record 1: must be an object, found text',
    ],
    [
      'a collection that is no list',
      { sliderVLX: {}, galleri: [] },
      '"sliderVLX" must be a list of records, found an object',
    ],
    [
      'a collection left out',
      { sliderVLX: [slide] },
      '"galleri" is missing (write [] for an empty collection)',
    ],
    [
      'an unknown collection',
      { sliderVLX: [], galleri: [], gallery: [] },
      'unknown collection "gallery" (expected "sliderVLX" and "galleri")',
    ],
    [
      'too many slides',
      { sliderVLX: Array(limits.slides + 1).fill(slide), galleri: [] },
      `"sliderVLX" holds ${limits.slides + 1} records; at most ${limits.slides}`,
    ],
    [
      'a list at the top',
      [slide],
      'the file must hold one object with "sliderVLX" and "galleri", found a list',
    ],
    [
      'broken JSON',
      '{\n  "sliderVLX": [],\n  "galleri": [,]\n}',
      'not valid JSON: unexpected "," at line 3, column 15',
    ],
    ['an empty file', '', 'not valid JSON: unexpected end at line 1, column 1'],
    [
      'a lone high surrogate in a caption',
      { sliderVLX: [slide, { name: 'Café \uD83D', url: slide.url }], galleri: [] },
      'sliderVLX record 2, field "name": holds half of a character (an unpaired surrogate, \\uD83D) at character 6',
    ],
    [
      'a lone low surrogate in an address',
      { sliderVLX: [], galleri: [{ imgUrl: 'https://x.test/\uDE00.png' }] },
      'galleri record 1, field "imgUrl": holds half of a character (an unpaired surrogate, \\uDE00) at character 16',
    ],
    [
      'a surrogate pair the wrong way round',
      { sliderVLX: [{ name: '\uDE00\uD83D', url: slide.url }], galleri: [] },
      'sliderVLX record 1, field "name": holds half of a character (an unpaired surrogate, \\uDE00) at character 1',
    ],
    [
      'a byte-order mark inside the text',
      '{\uFEFF"sliderVLX": [], "galleri": []}',
      'not valid JSON: unexpected a byte-order mark (U+FEFF) at line 1, column 2',
    ],
    [
      'another invisible character',
      '{"sliderVLX": [],\u00A0"galleri": []}',
      'not valid JSON: unexpected U+00A0 at line 1, column 18',
    ],
    [
      'nesting deeper than any content file',
      `{"sliderVLX": [], "galleri": [], "x": ${'['.repeat(600)}${']'.repeat(600)}}`,
      'nested deeper than 512 levels at line 1, column 551',
    ],
  ])('%s', (_, file, expected) => {
    expect(problemsOf(file).join('\n')).toContain(expected);
  });

  it('lists every problem, up to a bound', () => {
    const bad = { sliderVLX: [{ name: 1, url: 2 }], galleri: [{}, { imgUrl: 'ftp://x.test/a' }] };
    expect(problemsOf(bad)).toEqual([
      'sliderVLX record 1, field "name": must be text, found a number (1)',
      'sliderVLX record 1, field "url": must be text, found a number (2)',
      'galleri record 1, field "imgUrl": missing',
      'galleri record 2, field "imgUrl": must start with http:// or https:// (found ftp:)',
    ]);
    const many = { sliderVLX: [], galleri: Array(limits.reported + 5).fill({}) };
    const listed = problemsOf(many);
    expect(listed.slice(-1)).toEqual(['… and 5 more problems']);
  });

  it('refuses a file too big to be a content file before reading it', () => {
    const huge = `{"sliderVLX": [], "galleri": [], "pad": "${'x'.repeat(limits.fileBytes)}"}`;
    expect(problemsOf(huge)).toEqual([
      `the file is ${Buffer.byteLength(huge)} bytes; at most ${limits.fileBytes}`,
    ]);
  });
});

describe('addressProblem', () => {
  it.each([
    'https://example.com/a.png',
    'http://localhost:8081/demo/wide.png',
    'https://cdn.example.com/p/a%20b.png?w=300',
    'https://[::1]:8080/a.png',
  ])('takes %s', (url) => {
    expect(addressProblem(url)).toBeUndefined();
  });

  it.each([
    ['data:image/png;base64,AAAA', 'must start with http:// or https:// (found data:)'],
    ['HTTPS://', 'names no host'],
    [
      'http:127.0.0.1:18795/x.png',
      'must start with http:// or https:// (found "http:" without "//")',
    ],
    ['http://127.0.0.1:18795\\x.png', 'contains a backslash (write "/", or %5C in a name)'],
    ['https://user@host.test/x.png', 'must not hold a user name or password'],
    ['https://host.test/my picture.png', 'contains white space or control characters'],
    ['https://x.test/a\nb', 'contains white space or control characters'],
    ['', 'is empty'],
  ])('refuses %j', (url, problem) => {
    expect(addressProblem(url)).toBe(problem);
  });
});

describe('a repeated key', () => {
  it.each<[string, string, string[]]>([
    [
      'at the top, the second one empty',
      '{"sliderVLX": [{"name": "A", "url": "https://x.test/a.png"}],\n "galleri": [],\n "sliderVLX": []}',
      [
        'the collection "sliderVLX" appears twice: again at line 3, column 2 (first at line 1, column 2); keep one',
      ],
    ],
    [
      'in a record',
      '{"sliderVLX": [],\n "galleri": [\n  {"imgUrl": "https://x.test/a.png"},\n  {"imgUrl": "https://x.test/b.png", "imgUrl": "https://x.test/c.png"}\n ]}',
      [
        'galleri record 2, field "imgUrl" appears twice: again at line 4, column 38 (first at line 4, column 4); keep one',
      ],
    ],
    [
      'written once plainly and once escaped',
      '{"sliderVLX": [{"name": "A", "\\u006eame": "B", "url": "https://x.test/a.png"}], "galleri": []}',
      [
        'sliderVLX record 1, field "name" appears twice: again at line 1, column 30 (first at line 1, column 17); keep one',
      ],
    ],
    [
      'deeper down, and three times',
      '{"sliderVLX": [], "galleri": [], "x": {"y": [{"z": 1, "z": 2, "z": 3}]}}',
      [
        'the key "z" (in x › y › 0) appears twice: again at line 1, column 55 (first at line 1, column 47); keep one',
        'the key "z" (in x › y › 0) appears twice: again at line 1, column 63 (first at line 1, column 47); keep one',
      ],
    ],
  ])('%s is refused where it is', (_, text, problems) => {
    expect(problemsOf(text)).toEqual(problems);
  });

  it('is no repeat when it is in another record', () => {
    const text = JSON.stringify({ sliderVLX: [slide, slide], galleri: [image, image] });
    expect(checkContent(text).ok).toBe(true);
  });
});

describe('the text of a file', () => {
  it('may start with a byte-order mark', () => {
    const file = { sliderVLX: [slide], galleri: [image] };
    expect(checkContent(`\uFEFF${JSON.stringify(file)}`)).toEqual({ ok: true, content: file });
  });

  it('may hold whole characters beyond the basic plane', () => {
    const file = { sliderVLX: [{ name: 'Studio 🎨 𝄞', url: slide.url }], galleri: [] };
    expect(checkContent(JSON.stringify(file))).toEqual({ ok: true, content: file });
  });
});

describe('a JSON mistake is placed', () => {
  it.each([
    ['{"a": 1,}', 'unexpected "}" at line 1, column 9'],
    ['{\n  "a": tru\n}', 'unexpected "\\n" at line 2, column 11'],
    ['{"a": "x\ny"}', 'unexpected "\\n" at line 1, column 9'],
    ["{'a': 1}", 'unexpected "\'" at line 1, column 2'],
    ['{"a": [1, 2}', 'unexpected "}" at line 1, column 12'],
    ['{"a": 01}', 'unexpected "1" at line 1, column 8'],
    ['{"a": 1} x', 'unexpected "x" at line 1, column 10'],
    ['{"a": "\\q"}', 'unexpected "q" at line 1, column 9'],
    ['{"a": [', 'unexpected end at line 1, column 8'],
  ])('%j', (text, where) => {
    expect(problemsOf(text)).toEqual([`not valid JSON: ${where}`]);
  });
});
