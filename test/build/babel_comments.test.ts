// Metro keeps each module's transformed tree in its cache as JSON; a build from a warm
// cache must print what a cold one prints.
import { transformSync } from '@babel/core';
import generate from '@babel/generator';

// The project's Babel config, which web builds run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { oneOwnerPerComment } = require('../../babel.config.js') as {
  oneOwnerPerComment: () => object;
};

function printedAfterCache(source: string, plugins: object[]): string {
  const result = transformSync(source, {
    ast: true,
    code: false,
    babelrc: false,
    configFile: false,
    plugins,
  });
  return generate(JSON.parse(JSON.stringify(result!.ast))).code;
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe('a comment between two statements, after the cache', () => {
  const sources = [
    ['between two functions', 'function a() {}\n/** @license A */\nfunction b() {}\n'],
    [
      'between a statement and a nested one',
      'a();\n/*! keep */\nif (x) {\n  /* inner */\n  b();\n}\n',
    ],
    ['at the end of a block', 'function a() {\n  b();\n  // last\n}\n'],
  ];

  it.each(sources)('%s is printed once, where it stood', (_, source) => {
    const printed = printedAfterCache(source, [oneOwnerPerComment]);
    for (const comment of source.match(/\/\*[\s\S]*?\*\/|\/\/.*$/gm) ?? [])
      expect({ comment, times: count(printed, comment) }).toEqual({ comment, times: 1 });
    expect(printed.replace(/\s+/g, '')).toBe(source.replace(/\s+/g, ''));
  });

  it('was printed twice without it', () => {
    const source = sources[0]![1]!;
    expect(count(printedAfterCache(source, []), '/** @license A */')).toBe(2);
  });
});
