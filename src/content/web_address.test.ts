import {
  AddressError,
  checkWebAddress,
  isWebScheme,
  maxAddressLength,
  parseWebAddress,
  shownAddress,
  urlScheme,
  webAddress,
} from './web_address';

const long = (length: number) => {
  const start = 'https://cdn.example.com/';
  return start + 'a'.repeat(length - start.length);
};

describe('the web address rule', () => {
  // Each accepted address, and the host a browser's URL parser reads in it: the rule
  // must never accept what a browser would read as another host or with credentials.
  it.each<[string, string]>([
    ['http://example.com', 'example.com'],
    ['https://example.com/a/b.jpg?w=300#top', 'example.com'],
    ['HTTPS://Example.COM/picture.jpg', 'example.com'],
    ['http://127.0.0.1:8080/demo/wide.png', '127.0.0.1'],
    ['http://localhost:8081/demo/wide.png', 'localhost'],
    ['http://localhost./x.png', 'localhost.'],
    ['https://cdn.example.com?x=1', 'cdn.example.com'],
    ['https://cdn.example.com#frag', 'cdn.example.com'],
    ['https://cdn.example.com/p/a%20b.png?w=300&h=2', 'cdn.example.com'],
    ['https://cdn.example.com/@studio/pic.png', 'cdn.example.com'],
    ["https://x.test/a:b/c;d=1/e,f!$&'()*+~_.png", 'x.test'],
    ['http://[::1]:9000/x.png', '[::1]'],
    ['http://[2001:db8::8a2e:370:7334]/x.png', '[2001:db8::8a2e:370:7334]'],
    ['http://[::ffff:192.0.2.1]/x.png', '[::ffff:c000:201]'],
    ['http://[1:2:3:4:5:6:7:8]/', '[1:2:3:4:5:6:7:8]'],
    ['https://xn--bcher-kva.example/b.png', 'xn--bcher-kva.example'],
    ['https://my_bucket.storage.test/a.png', 'my_bucket.storage.test'],
    ['https://host.test:65535/a', 'host.test'],
    ['https://host.test:443/a', 'host.test'],
    ['https://v1.example.com/a.png', 'v1.example.com'],
    [long(maxAddressLength), 'cdn.example.com'],
  ])('accepts %s as it is', (text, host) => {
    expect(checkWebAddress(text)).toEqual({ ok: true, address: text });
    expect(webAddress(text)).toBe(text);
    const read = new URL(text);
    expect(read.host.replace(/:\d+$/, '')).toBe(host);
    expect([read.username, read.password]).toEqual(['', '']);
    expect(['http:', 'https:']).toContain(read.protocol);
  });

  it.each<[string, RegExp]>([
    // Not web addresses at all.
    ['', /^is empty$/],
    ['/demo/wide.png', /^is not a web address$/],
    ['example.com/x.png', /^is not a web address$/],
    ['//example.com/x.png', /^is not a web address$/],
    ['file:///etc/hosts', /found file:/],
    ['content://media/external/images/media/1', /found content:/],
    ['data:image/png;base64,AAAA', /found data:/],
    ['javascript:alert(1)', /found javascript:/],
    ['ftp://example.com/x.png', /found ftp:/],
    ['httpsx://example.com/', /found httpsx:/],
    // Forms browsers read one way and other fetchers another.
    ['http:127.0.0.1:18795/x.png', /"http:" without "\/\/"/],
    ['http:example.com/x.png', /without "\/\/"/],
    ['https:/example.com/x.png', /without "\/\/"/],
    ['http:\\\\127.0.0.1:18795\\x.png', /backslash/],
    ['http://127.0.0.1:18795\\x.png', /backslash/],
    ['https://example.com/a\\b.png', /backslash/],
    ['http://127.1/x.png', /malformed IPv4/],
    ['http://0x7f.0.0.1/x.png', /malformed IPv4/],
    ['http://2130706433/x.png', /malformed IPv4/],
    ['http://010.0.0.1/x.png', /malformed IPv4/],
    ['http://1.2.3.256/x.png', /malformed IPv4/],
    ['http://example.123/x.png', /malformed IPv4/],
    ['http://1.2.3.4./x.png', /malformed IPv4/],
    ['https://host.test/a/../b.png', /"\.\." path segment/],
    ['https://host.test/a/%2E%2e/b.png', /path segment/],
    ['https://host.test/./b.png', /path segment/],
    // Credentials, refused however they are written.
    ['https://user@cdn.example.com/x.png', /user name or password/],
    ['https://user:secret@cdn.example.com/x.png', /user name or password/],
    ['https://:secret@cdn.example.com/x.png', /user name or password/],
    ['https://@cdn.example.com/x.png', /user name or password/],
    ['http://user@/x.png', /user name or password/],
    // No host, or one no host name can be.
    ['https://', /^names no host$/],
    ['https:///x.png', /^names no host$/],
    ['http://:8080/x.png', /^names no host$/],
    ['http://exa_mple..com/', /empty parts/],
    ['http://exa%41mple.com/', /characters or empty parts/],
    ['http://example.com!/', /characters or empty parts/],
    [`http://${'a'.repeat(64)}.com/`, /characters or empty parts/],
    [`http://${Array.from({ length: 64 }, () => 'abc').join('.')}/`, /longer than 253/],
    ['https://bücher.example/b.png', /non-ASCII letters.*xn--/],
    ['https://例え.テスト/b.png', /non-ASCII/],
    // IPv6 literals.
    ['http://[::1/x.png', /malformed IPv6/],
    ['http://[1:2:3:4:5:6:7:8:9]/', /malformed IPv6/],
    ['http://[1::2::3]/', /malformed IPv6/],
    ['http://[12345::1]/', /malformed IPv6/],
    ['http://[fe80::1%25eth0]/', /malformed IPv6/],
    ['http://[v1.fe]/', /malformed IPv6/],
    ['http://[::1]x/', /malformed IPv6/],
    // Ports.
    ['http://example.com:/x.png', /port that is not a number/],
    ['http://example.com:0/x.png', /port that is not a number/],
    ['http://example.com:65536/x.png', /port that is not a number/],
    ['http://example.com:80:90/', /port that is not a number/],
    ['http://example.com:8o/', /port that is not a number/],
    ['http://127.0.0.1:5060/x.png', /port 5060, which browsers refuse/],
    ['http://[::1]:6000/x.png', /port 6000/],
    // White space, control and invisible characters, anywhere.
    ['https://host/my picture.png', /^contains white space or control characters$/],
    ['http://exa mple.com/', /white space/],
    ['https:// example.com', /white space/],
    [' http://example.com/', /white space/],
    ['http://example.com/ ', /white space/],
    ['http://example.com/\nx', /white space/],
    ['http://example.com/\tx', /white space/],
    ['http://example.com/\u0000x', /white space/],
    ['http://example.com/\u007fx', /white space/],
    ['http://example.com/\u00a0x', /white space/],
    ['http://example.com/\u200bx', /white space/],
    ['http://example.com/\u202ex', /white space/],
    ['http://example.com/\u2028x', /white space/],
    ['\ufeffhttp://example.com/', /white space/],
    ['http://example.com/\u3000', /white space/],
    ['http://example.com/\ud800x', /lone surrogate/],
    ['http://example.com/\udc00', /lone surrogate/],
    // Characters that must be percent-encoded, so every fetcher sends the same bytes.
    ['https://host.test/café.png', /contains "é", which must be percent-encoded \(%C3%A9\)/],
    ['https://host.test/😀.png', /"😀".*%F0%9F%98%80/],
    ['https://host.test/a|b.png', /"\|".*%7C/],
    ['https://host.test/a"b.png', /%22/],
    ['https://host.test/a<b>.png', /%3C/],
    ['https://host.test/a{b}.png', /%7B/],
    ['https://host.test/a^b.png', /%5E/],
    ['https://host.test/a`b.png', /%60/],
    ['https://host.test/a[1].png', /%5B/],
    ['https://host.test/a%zzb.png', /"%" not followed by two hex digits/],
    ['https://host.test/a%2', /"%" not followed/],
    ['https://host.test/a#b#c', /second "#"/],
    // Too long.
    [long(maxAddressLength + 1), new RegExp(`^is longer than ${maxAddressLength} characters$`)],
    [`file:///${'a'.repeat(100_000)}`, /longer than/],
  ])('refuses %j', (text, problem) => {
    const checked = checkWebAddress(text);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? '' : checked.problem).toMatch(problem);
    expect(webAddress(text)).toBeUndefined();
    expect(() => parseWebAddress(text)).toThrow(AddressError);
  });
});

describe('a refused address in a message', () => {
  it.each<[string, string]>([
    ['https://user:secret@host.test/x.png', 'https://***@host.test/x.png'],
    ['https://user@host.test/x.png', 'https://***@host.test/x.png'],
    ['http:user:secret@host.test/x.png', 'http:***@host.test/x.png'],
    ['http:\\\\user:secret@host.test\\x.png', 'http:\\\\***@host.test\\x.png'],
    ['HTTP://a:b@c:d@host.test/x', 'HTTP://***@host.test/x'],
    [' ftp://user:secret@host.test/', ' ftp://***@host.test/'],
    ['https://host.test/path/@handle', 'https://host.test/path/@handle'],
    ['https://host/my picture.png', 'https://host/my picture.png'],
  ])('%j is shown as %j', (text, shown) => {
    expect(shownAddress(text)).toBe(shown);
  });

  it('never holds the password, and quotes a huge address only in part', () => {
    const error = new AddressError(
      'must not hold a user name or password',
      'https://u:hunter2@h.test/',
    );
    expect(error.message).toBe(
      'the address must not hold a user name or password: "https://***@h.test/"',
    );
    let message = '';
    try {
      parseWebAddress(`file:///${'a'.repeat(100_000)}`);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.length).toBeLessThan(200);
    expect(message).toContain('file:///aaa');
  });
});

describe('the scheme of a URL to open', () => {
  it.each<[string, string | null, boolean]>([
    ['https://www.example.org', 'https', true],
    ['HTTP://www.example.org', 'http', true],
    ['\n \u00a0https://www.example.org', 'https', true],
    [' tel:+27215550123', 'tel', false],
    ['mailto:studio@example.org', 'mailto', false],
    ['httpsx://www.example.org', 'httpsx', false],
    ['https ://www.example.org', null, false],
    ['//www.example.org', null, false],
    ['', null, false],
  ])('%j: scheme %j, web %s', (url, scheme, web) => {
    expect(urlScheme(url)).toBe(scheme);
    expect(isWebScheme(url)).toBe(web);
  });
});
