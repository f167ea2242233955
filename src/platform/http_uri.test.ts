import { AddressError, isHttpUri, parseHttpUri } from './http_uri';

describe('parseHttpUri', () => {
  it.each([
    'http://example.com',
    'https://example.com/a/b.jpg?w=300#top',
    'HTTPS://Example.com/picture.jpg',
    'http://127.0.0.1:8080/demo/wide.png',
    'http://[::1]:9000/x.png',
    'https://user@cdn.example.com/x.png',
    'https://cdn.example.com?x=1',
  ])('takes %s as it is', (text) => {
    expect(parseHttpUri(text)).toBe(text);
  });

  it.each([
    ['file:///etc/hosts', /not file/],
    ['content://media/external/images/media/1', /not content/],
    ['data:image/png;base64,AAAA', /not data/],
    ['ftp://example.com/x.png', /not ftp/],
    ['/demo/wide.png', /absolute/],
    ['example.com/x.png', /absolute/],
    ['//example.com/x.png', /absolute/],
    ['', /absolute/],
    ['http:example.com/x.png', /host/],
    ['https:///x.png', /host/],
    ['http://user@/x.png', /host/],
    ['http://example.com:80:90/', /host/],
    ['http://exa mple.com/', /space or control/],
    ['http://example.com/\nx', /space or control/],
    [' http://example.com/', /space or control/],
  ])('refuses %j', (text, reason) => {
    expect(() => parseHttpUri(text)).toThrow(AddressError);
    expect(() => parseHttpUri(text)).toThrow(reason);
    expect(isHttpUri(text)).toBe(false);
  });

  it('quotes a huge address only in part', () => {
    const huge = `file:///${'a'.repeat(100_000)}`;
    let message = '';
    try {
      parseHttpUri(huge);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.length).toBeLessThan(200);
    expect(message).toContain('file:///aaa');
  });
});
