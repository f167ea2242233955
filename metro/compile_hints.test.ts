import { HINT, withCompileHints } from './compile_hints';

interface FakeModule {
  path: string;
  output: { type: string; data: { code: string; lineCount: number } }[];
}

const prelude: FakeModule = {
  path: '__prelude__',
  output: [{ type: 'js/script/virtual', data: { code: 'var __DEV__=false;', lineCount: 1 } }],
};

function wrapped() {
  const calls: FakeModule[][] = [];
  const expo = Object.assign(
    (_entry: string, preModules: FakeModule[]) => {
      calls.push(preModules);
      return 'bundle';
    },
    { __originalSerializer: null },
  );
  const config = withCompileHints({ serializer: { customSerializer: expo } });
  const serialize = (platform: string, dev: boolean) =>
    config.serializer.customSerializer(
      'index.ts',
      [prelude],
      { transformOptions: { platform, dev } },
      {},
    );
  return { calls, serialize, serializer: config.serializer.customSerializer };
}

describe('compile hints', () => {
  it('puts the hint alone on the first line of a production web bundle', () => {
    const { calls, serialize } = wrapped();
    expect(serialize('web', false)).toBe('bundle');
    const [hint, next] = calls[0] ?? [];
    expect(hint?.output).toEqual([
      { type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } },
    ]);
    expect(HINT).toBe('//# allFunctionsCalledOnLoad');
    expect(next).toBe(prelude);
  });

  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('leaves %s bundles (dev %s) as they were', (platform, dev) => {
    const { calls, serialize } = wrapped();
    serialize(platform, dev);
    expect(calls[0]).toEqual([prelude]);
  });

  it('keeps the key under which Expo looks for a user serializer', () => {
    expect(wrapped().serializer).toHaveProperty('__originalSerializer', null);
  });
});
