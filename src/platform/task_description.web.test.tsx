import { setTaskDescription } from './task_description.web';

describe('setTaskDescription on the web', () => {
  it('sets the tab title, theme colour and language, once each', () => {
    document.title = 'something';
    setTaskDescription('', '#65A553');
    setTaskDescription('', '#65A553');
    expect(document.title).toBe('');
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#65A553');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
