import { setTaskDescription } from './task_description';

describe('setTaskDescription on the web', () => {
  it("titles the tab with the studio's name, and sets its theme colour and language once", () => {
    document.title = 'something';
    setTaskDescription('', '#65A553');
    setTaskDescription('', '#65A553');
    expect(document.title).toBe('Velmora Zuvuruziz');
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#65A553');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
