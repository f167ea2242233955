import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { demoImages } from '../build/demo_images';
import { demoContentFile } from '../stack/seed_demo';
import { addressProblem, checkContent, checkContentBytes, limits } from './validate';

const slide = { name: 'Studio', url: 'https://example.com/studio.png' };
const image = { imgUrl: 'http://example.com/a.png' };

function problemsOf(file: unknown): string[] {
  const checked = checkContent(typeof file === 'string' ? file : JSON.stringify(file, null, 2));
  if (checked.ok) throw new Error('expected the file to be refused');
  return checked.problems;
}

describe('a good file', () => {
  // The text is the file's JSON after the prefix.
  it.each<[string, object, string]>([
    [
      'gives its records back as they are',
      {
        sliderVLX: [slide, { name: 'Web', url: 'http://x.test/w.png?s=2#a' }],
        galleri: [image],
      },
      '',
    ],
    ['may leave out the slides, which an import keeps as they are', { galleri: [image] }, ''],
    ['may leave out the gallery, which an import keeps as they are', { sliderVLX: [slide] }, ''],
    [
      'may give a picture a thumbnail, kept when it is a web address',
      { sliderVLX: [], galleri: [{ ...image, thumbUrl: 'https://x.test/a.grid.webp' }, image] },
      '',
    ],
    ['may start with a byte-order mark', { sliderVLX: [slide], galleri: [image] }, '\uFEFF'],
    [
      'may hold whole characters beyond the basic plane',
      { sliderVLX: [{ name: 'Studio 🎨 𝄞', url: slide.url }], galleri: [] },
      '',
    ],
  ])('%s', (_, file, prefix) => {
    expect(checkContent(prefix + JSON.stringify(file))).toMatchObject({ ok: true, content: file });
  });

  it('may hold empty collections', () => {
    expect(checkContent('{"sliderVLX": [], "galleri": []}')).toEqual({
      ok: true,
      content: { sliderVLX: [], galleri: [] },
      pictures: [],
      notes: [],
    });
  });

  it('is the demo file, which uses only pictures the project draws, of every shape', () => {
    const checked = checkContent(readFileSync(demoContentFile, 'utf8'));
    if (!checked.ok) throw new Error(checked.problems.join('\n'));
    const drawn = new Map(demoImages.map((img) => [img.name, img]));
    const { sliderVLX = [], galleri = [] } = checked.content;
    const urls = [...sliderVLX.map((s) => s.url), ...galleri.map((g) => g.imgUrl)];
    for (const url of urls) {
      expect(url.startsWith('http://localhost:8081/demo/')).toBe(true);
      expect(drawn.has(basename(url))).toBe(true);
    }
    const shapes = galleri.map((g) => drawn.get(basename(g.imgUrl)));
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
      'line 7: sliderVLX record, field "url": missing',
    ],
    [
      'a number for text',
      { sliderVLX: [], galleri: [{ imgUrl: 42 }] },
      'line 5, column 17: galleri record, field "imgUrl": must be text, found a number (42)',
    ],
    [
      'null for text',
      { sliderVLX: [{ name: null, url: slide.url }], galleri: [] },
      'line 4, column 15: sliderVLX record, field "name": must be text, found null',
    ],
    [
      'a file: address',
      { sliderVLX: [], galleri: [image, { imgUrl: 'file:///etc/passwd' }] },
      'line 8, column 17: galleri record, field "imgUrl": must start with http:// or https:// (found file:)',
    ],
    [
      'a javascript: address',
      { sliderVLX: [{ name: 'x', url: 'javascript:alert(1)' }], galleri: [] },
      'line 5, column 14: sliderVLX record, field "url": must start with http:// or https:// (found javascript:)',
    ],
    [
      'a relative address',
      { sliderVLX: [], galleri: [{ imgUrl: '/demo/wide.png' }] },
      'line 5, column 17: galleri record, field "imgUrl": is not a web address',
    ],
    [
      'an address with a no-break space',
      { sliderVLX: [], galleri: [{ imgUrl: 'https://x.test/a\u00a0b.png' }] },
      'line 5, column 17: galleri record, field "imgUrl": contains control or invisible characters',
    ],
    [
      'an address with a password',
      { sliderVLX: [], galleri: [{ imgUrl: 'https://u:p@x.test/a.png' }] },
      'line 5, column 17: galleri record, field "imgUrl": must not hold a user name or password',
    ],
    [
      'an over-long address',
      { sliderVLX: [], galleri: [{ imgUrl: `https://x.test/${'a'.repeat(limits.urlLength)}` }] },
      `line 5, column 17: galleri record, field "imgUrl": is longer than ${limits.urlLength} characters`,
    ],
    [
      'an empty caption',
      { sliderVLX: [{ name: '  ', url: slide.url }], galleri: [] },
      'line 4, column 15: sliderVLX record, field "name": is empty',
    ],
    [
      'an over-long caption',
      { sliderVLX: [{ name: 'n'.repeat(limits.nameLength + 1), url: slide.url }], galleri: [] },
      `line 4, column 15: sliderVLX record, field "name": is longer than ${limits.nameLength} characters`,
    ],
    [
      'a misspelt field',
      { sliderVLX: [], galleri: [{ imgURL: image.imgUrl }] },
      'line 5, column 7: galleri record: unknown field "imgURL" (fields: "imgUrl", "thumbUrl")',
    ],
    [
      'a record that is no object',
      { sliderVLX: ['Studio'], galleri: [] },
      'line 3, column 5: sliderVLX record: must be an object, found text',
    ],
    [
      'a collection that is no list',
      { sliderVLX: {}, galleri: [] },
      '"sliderVLX" must be a list of records, found an object',
    ],
    [
      'neither collection',
      { gallery: [image] },
      'the file names neither "sliderVLX" nor "galleri" (write [] for an empty collection)',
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
      'line 8, column 15: sliderVLX record, field "name": holds half of a character (an unpaired surrogate, \\uD83D) at character 6',
    ],
    [
      'a lone low surrogate in an address',
      { sliderVLX: [], galleri: [{ imgUrl: 'https://x.test/\uDE00.png' }] },
      'line 5, column 17: galleri record, field "imgUrl": holds half of a character (an unpaired surrogate, \\uDE00) at character 16',
    ],
    [
      'a surrogate pair the wrong way round',
      { sliderVLX: [{ name: '\uDE00\uD83D', url: slide.url }], galleri: [] },
      'line 4, column 15: sliderVLX record, field "name": holds half of a character (an unpaired surrogate, \\uDE00) at character 1',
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
      'line 4, column 15: sliderVLX record, field "name": must be text, found a number (1)',
      'line 5, column 14: sliderVLX record, field "url": must be text, found a number (2)',
      'line 9: galleri record, field "imgUrl": missing',
      'line 11, column 17: galleri record, field "imgUrl": must start with http:// or https:// (found ftp:)',
    ]);
    const many = { sliderVLX: [], galleri: Array(limits.reported + 5).fill({}) };
    const listed = problemsOf(many);
    expect(listed.slice(-1)).toEqual(['… and 5 more problems']);
  });

  // Each the most problems a file within the cap can hold: listed as the first ones and a
  // count, not a crash.
  it.each<[string, string, string[], number]>([
    [
      'a gallery of empty records',
      `{"sliderVLX": [], "galleri": [${Array(666_000).fill('{}').join(',')}]}`,
      [
        'line 1, column 30: "galleri" holds 666000 records; at most 400',
        'line 1: galleri record, field "imgUrl": missing',
      ],
      666_001,
    ],
    [
      'a record of unknown fields',
      `{"sliderVLX": [], "galleri": [{"imgUrl": "${image.imgUrl}", ${Array.from(
        { length: 160_000 },
        (_, i) => `"k${i}":0`,
      ).join(',')}}]}`,
      [
        'line 1, column 70: galleri record: unknown field "k0" (fields: "imgUrl", "thumbUrl")',
        'line 1, column 77: galleri record: unknown field "k1" (fields: "imgUrl", "thumbUrl")',
      ],
      160_000,
    ],
  ])('lists %s by its first problems and a count of the rest', (_, text, first, total) => {
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(limits.fileBytes);
    const listed = problemsOf(text);
    expect(listed.slice(0, 2)).toEqual(first);
    expect(listed).toHaveLength(limits.reported + 1);
    expect(listed[limits.reported]).toBe(`… and ${total - limits.reported} more problems`);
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
      'http://127.1/x.png',
      'has a host that reads as a malformed IPv4 address (write a.b.c.d, 0-255 each)',
    ],
    ['https://host.test/a|b.png', 'contains "|", which must be percent-encoded (%7C)'],
    ['https://user@host.test/x.png', 'must not hold a user name or password'],
    ['https://x.test/a\u200bb', 'contains control or invisible characters'],
    [
      'https://x.test/a%zz',
      'has a "%" not followed by two hex digits (write %25 for a percent sign)',
    ],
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
        'line 3, column 2: the collection "sliderVLX" appears twice (first at line 1, column 2); keep one',
      ],
    ],
    [
      'in a record',
      '{"sliderVLX": [],\n "galleri": [\n  {"imgUrl": "https://x.test/a.png"},\n  {"imgUrl": "https://x.test/b.png", "imgUrl": "https://x.test/c.png"}\n ]}',
      [
        'line 4, column 38: galleri record, field "imgUrl" appears twice (first at line 4, column 4); keep one',
      ],
    ],
    [
      'written once plainly and once escaped',
      '{"sliderVLX": [{"name": "A", "\\u006eame": "B", "url": "https://x.test/a.png"}], "galleri": []}',
      [
        'line 1, column 30: sliderVLX record, field "name" appears twice (first at line 1, column 17); keep one',
      ],
    ],
    [
      'deeper down, and three times',
      '{"sliderVLX": [], "galleri": [], "x": {"y": [{"z": 1, "z": 2, "z": 3}]}}',
      [
        'line 1, column 34: unknown collection "x" (expected "sliderVLX" and "galleri")',
        'line 1, column 55: the key "z" (in x › y › 0) appears twice (first at line 1, column 47); keep one',
        'line 1, column 63: the key "z" (in x › y › 0) appears twice (first at line 1, column 47); keep one',
      ],
    ],
  ])('%s is refused where it is', (_, text, problems) => {
    expect(problemsOf(text)).toEqual(problems);
  });

  it('is checked in each of its copies, each named by its line', () => {
    const text = [
      '{',
      '  "sliderVLX": [{ "name": 1, "url": "https://x.test/a.png" }],',
      '  "galleri": [],',
      '  "sliderVLX": [{ "url": "https://x.test/b.png" }]',
      '}',
    ].join('\n');
    expect(problemsOf(text)).toEqual([
      'line 2, column 27: sliderVLX record, field "name": must be text, found a number (1)',
      'line 4, column 3: the collection "sliderVLX" appears twice (first at line 2, column 3); keep one',
      'line 4: sliderVLX record, field "name": missing',
    ]);
  });

  it('is no repeat when it is in another record', () => {
    const text = JSON.stringify({ sliderVLX: [slide, slide], galleri: [image, image] });
    expect(checkContent(text).ok).toBe(true);
  });
});

describe('every problem of a file is listed at once, in the order of its lines', () => {
  it.each<[string, string[], string[]]>([
    [
      'repeated keys beside bad fields',
      [
        '{',
        '  "sliderVLX": [',
        '    { "name": "Web", "url": "https://x.test/w.png", "name": "Apps" },',
        '    { "name": "\u200B", "url": "file:///a.png" }',
        '  ],',
        '  "galleri": [',
        '    { "imgUrl": "https://x.test/a.png" },',
        '    { "imgUrl": 7, "thumbUrl": "ftp://x.test/t.png" },',
        '    "x.png",',
        '    { "imgUrl": "https://x.test/b.png", "imgUrl": "https://x.test/b.png" }',
        '  ]',
        '}',
      ],
      [
        'line 3, column 53: sliderVLX record, field "name" appears twice (first at line 3, column 7); keep one',
        'line 4, column 15: sliderVLX record, field "name": shows nothing: it holds only characters that draw nothing on their own (U+200B)',
        'line 4, column 27: sliderVLX record, field "url": must start with http:// or https:// (found file:)',
        'line 8, column 17: galleri record, field "imgUrl": must be text, found a number (7)',
        'line 8, column 32: galleri record, field "thumbUrl": must start with http:// or https:// (found ftp:)',
        'line 9, column 5: galleri record: must be an object, found text',
        'line 10, column 41: galleri record, field "imgUrl" appears twice (first at line 10, column 7); keep one',
      ],
    ],
    [
      'an unknown collection and one repeated',
      [
        '{',
        '  "sliderVLX": [],',
        '  "gallery": [],',
        '  "sliderVLX": [{ "url": "https://x.test/a.png" }]',
        '}',
      ],
      [
        'line 3, column 3: unknown collection "gallery" (expected "sliderVLX" and "galleri")',
        'line 4, column 3: the collection "sliderVLX" appears twice (first at line 2, column 3); keep one',
        'line 4: sliderVLX record, field "name": missing',
      ],
    ],
  ])('%s', (_, lines, problems) => {
    expect(problemsOf(lines.join('\n'))).toEqual(problems);
  });
});

describe('a caption that shows nothing on its own is refused', () => {
  it.each([
    ['a zero-width space', '\u200B', 'U+200B'],
    ['zero-width joiners and a word joiner', '\u200D\u200C\u2060', 'U+200D, U+200C, U+2060'],
    ['a right-to-left override', '\u202E', 'U+202E'],
    ['bidi isolates around a space', '\u2067 \u2069', 'U+2067, U+2069'],
    ['a combining mark alone', '\u0301', 'U+0301'],
    ['combining marks and a variation selector', '\u0308\u20DD\uFE0F', 'U+0308, U+20DD, U+FE0F'],
    ['a Hangul filler', '\u3164', 'U+3164'],
    ['the blank Braille pattern', '\u2800\u2800', 'U+2800'],
    ['a soft hyphen and a no-break space', '\u00AD\u00A0', 'U+00AD, U+00A0'],
    ['many of them', '\u200B\u200C\u200D\u2060\uFEFF', 'U+200B, U+200C, U+200D, …'],
  ])('%s', (_, name, listed) => {
    expect(problemsOf({ sliderVLX: [{ name, url: slide.url }], galleri: [] })).toEqual([
      `line 4, column 15: sliderVLX record, field "name": shows nothing: it holds only characters that draw nothing on their own (${listed})`,
    ]);
  });

  it.each([
    ['only spaces', '   '],
    ['only tabs and ideographic spaces', '\t\u3000'],
  ])('%s, as empty', (_, name) => {
    expect(problemsOf({ sliderVLX: [{ name, url: slide.url }], galleri: [] })).toEqual([
      'line 4, column 15: sliderVLX record, field "name": is empty',
    ]);
  });

  it.each([
    ['a letter with a combining accent', 'Cafe\u0301'],
    ['an emoji sequence with joiners', '👩\u200D🎨 Studio'],
    ['Hebrew with a direction mark', '\u200Fסטודיו'],
    ['Devanagari with its vowel signs', 'डिज़ाइन'],
  ])('but %s is taken', (_, name) => {
    expect(
      checkContent(JSON.stringify({ sliderVLX: [{ name, url: slide.url }], galleri: [] })).ok,
    ).toBe(true);
  });
});

describe('a caption whose reading order is not its own is refused', () => {
  it.each([
    ['a right-to-left override before a file name', '\u202Egnp.exe', 'U+202E'],
    ['an isolate', 'Studio \u2067ווירטואלי\u2069', 'U+2067'],
    ['an embedding', 'Web \u202Bdesign\u202C', 'U+202B'],
    ['a deprecated mirroring control', '\u206BStudio', 'U+206B'],
  ])('%s', (_, name, code) => {
    expect(problemsOf({ sliderVLX: [{ name, url: slide.url }], galleri: [] })).toEqual([
      `line 4, column 15: sliderVLX record, field "name": holds ${code}, a control that changes the reading order`,
    ]);
  });
});

describe('the bytes of a file', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  const wrap = (name: number[]) =>
    bytes(
      '{\n  "sliderVLX": [\n    { "name": "Caf',
      name,
      `", "url": "${slide.url}" }\n  ],\n  "galleri": []\n}`,
    );

  it.each<[string, Buffer, string]>([
    ['Latin-1 "Café"', wrap([0xe9]), 'the byte 0xE9 at line 3, column 19'],
    ['a lone continuation byte', wrap([0x80, 0xbf]), 'the byte 0x80 at line 3, column 19'],
    ['an over-long form of NUL', wrap([0xc0, 0x80]), 'the byte 0xC0 at line 3, column 19'],
    ['an encoded surrogate', wrap([0xed, 0xa0, 0x80]), 'the byte 0xED at line 3, column 19'],
    [
      'a code point past U+10FFFF',
      wrap([0xf4, 0x90, 0x80, 0x80]),
      'the byte 0xF4 at line 3, column 19',
    ],
    [
      'a character cut short at the end',
      bytes('{"sliderVLX": [], "galleri": []}', [0xe2, 0x82]),
      'the byte 0xE2 at line 1, column 33',
    ],
    [
      'a bad byte after a replacement character written in the file',
      bytes('{"a": "\uFFFD\uFFFD', [0xc3], '"}'),
      'the byte 0xC3 at line 1, column 10',
    ],
    [
      'a bad byte after characters beyond the basic plane',
      bytes('{"a": "𝄞é', [0xff], '"}'),
      'the byte 0xFF at line 1, column 11',
    ],
  ])('refuses %s, naming the first bad byte', (_, file, where) => {
    expect(checkContentBytes(file)).toEqual({
      ok: false,
      problems: [
        `not UTF-8 text: ${where} is no part of a UTF-8 character (save the file as UTF-8)`,
      ],
    });
  });

  it('takes UTF-8 of every length, with or without a byte-order mark', () => {
    const name = 'Café ∑ 𝄞 डिज़ाइन';
    const file = { sliderVLX: [{ name, url: slide.url }], galleri: [] };
    for (const text of [JSON.stringify(file), `\uFEFF${JSON.stringify(file)}`])
      expect(checkContentBytes(Buffer.from(text))).toMatchObject({ ok: true, content: file });
  });

  it('refuses more than the cap', () => {
    expect(checkContentBytes(Buffer.alloc(limits.fileBytes + 1, 0x20))).toEqual({
      ok: false,
      problems: [`the file is ${limits.fileBytes + 1} bytes; at most ${limits.fileBytes}`],
    });
  });
});

describe('a thumbnail', () => {
  it('lists every picture address of a good file, with its line, for the probe', () => {
    const file = { sliderVLX: [slide], galleri: [{ ...image, thumbUrl: 'https://x.test/t.webp' }] };
    const checked = checkContent(JSON.stringify(file, null, 2));
    expect(checked.ok && checked.pictures).toEqual([
      { url: slide.url, use: 'slide', where: 'line 5, column 14: sliderVLX record, field "url"' },
      {
        url: image.imgUrl,
        use: 'picture',
        where: 'line 10, column 17: galleri record, field "imgUrl"',
      },
      {
        url: 'https://x.test/t.webp',
        use: 'thumbnail',
        where: 'line 11, column 19: galleri record, field "thumbUrl"',
      },
    ]);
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

describe('an address the app will fetch in another form', () => {
  it('is noted with the form it loads as, and taken as written', () => {
    const file = {
      sliderVLX: [],
      galleri: [{ imgUrl: 'https://x.test/my picture.png' }, image],
    };
    const checked = checkContent(JSON.stringify(file, null, 2));
    expect(checked).toMatchObject({
      ok: true,
      content: file,
      notes: [
        'line 5, column 17: galleri record, field "imgUrl": will load as https://x.test/my%20picture.png',
      ],
    });
  });
});
