// The browser tab is the web's task switcher: its title, theme colour and language.
export function setTaskDescription(title: string, color: string): void {
  document.title = title;
  document.documentElement.lang = 'en-US';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
