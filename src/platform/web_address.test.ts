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
  // Each accepted text, and the address fetched for it: what a browser's URL parser
  // reads in it. The rule must never take a text for another host or with credentials.
  it.each<[string, string]>([
    ['http://example.com', 'http://example.com/'],
    ['https://example.com/a/b.jpg?w=300#top', 'https://example.com/a/b.jpg?w=300#top'],
    ['HTTPS://Example.COM/picture.jpg', 'https://example.com/picture.jpg'],
    ['http://127.0.0.1:8080/demo/wide.png', 'http://127.0.0.1:8080/demo/wide.png'],
    ['http://localhost:8081/demo/wide.png', 'http://localhost:8081/demo/wide.png'],
    ['http://localhost./x.png', 'http://localhost./x.png'],
    ['https://cdn.example.com?x=1', 'https://cdn.example.com/?x=1'],
    ['https://cdn.example.com#frag', 'https://cdn.example.com/#frag'],
    [
      'https://cdn.example.com/p/a%20b.png?w=300&h=2',
      'https://cdn.example.com/p/a%20b.png?w=300&h=2',
    ],
    ['https://cdn.example.com/@studio/pic.png', 'https://cdn.example.com/@studio/pic.png'],
    ["https://x.test/a:b/c;d=1/e,f!$&'()*+~_.png", "https://x.test/a:b/c;d=1/e,f!$&'()*+~_.png"],
    ['http://[::1]:9000/x.png', 'http://[::1]:9000/x.png'],
    ['http://[2001:db8::8a2e:370:7334]/x.png', 'http://[2001:db8::8a2e:370:7334]/x.png'],
    ['http://[::ffff:192.0.2.1]/x.png', 'http://[::ffff:c000:201]/x.png'],
    ['http://[1:2:3:4:5:6:7:8]/', 'http://[1:2:3:4:5:6:7:8]/'],
    ['https://xn--bcher-kva.example/b.png', 'https://xn--bcher-kva.example/b.png'],
    ['https://my_bucket.storage.test/a.png', 'https://my_bucket.storage.test/a.png'],
    ['https://host.test:65535/a', 'https://host.test:65535/a'],
    ['https://host.test:443/a', 'https://host.test/a'],
    ['http://example.com:/x.png', 'http://example.com/x.png'],
    ['https://v1.example.com/a.png', 'https://v1.example.com/a.png'],
    [long(maxAddressLength), long(maxAddressLength)],
    // As people type them: spaces around dropped, tabs and line breaks inside dropped,
    // what must be percent-encoded encoded, hosts in other scripts in their xn-- form.
    ['https://host/my picture.png', 'https://host/my%20picture.png'],
    [' https://host/pic.png ', 'https://host/pic.png'],
    ['\n\t https://host/pic.png\r\n', 'https://host/pic.png'],
    ['\u0000https://host/pic.png\u001f', 'https://host/pic.png'],
    ['https://host/my\tpic\nture.png', 'https://host/mypicture.png'],
    ['https://host.test/café.png', 'https://host.test/caf%C3%A9.png'],
    ['https://host.test/cafe\u0301.png', 'https://host.test/cafe%CC%81.png'],
    ['https://host.test/😀.png', 'https://host.test/%F0%9F%98%80.png'],
    ['https://host.test/a"b<c>{d}`e.png', 'https://host.test/a%22b%3Cc%3E%7Bd%7D%60e.png'],
    ['https://host.test/a.png?name=São Paulo', 'https://host.test/a.png?name=S%C3%A3o%20Paulo'],
    ["https://host.test/a.png?q='x'", 'https://host.test/a.png?q=%27x%27'],
    ['https://host.test/a.png#ç', 'https://host.test/a.png#%C3%A7'],
    ['https://bücher.example/b.png', 'https://xn--bcher-kva.example/b.png'],
    ['https://例え.テスト/b.png', 'https://xn--r8jz45g.xn--zckzah/b.png'],
    ['https://ＥＸＡＭＰＬＥ.com/a', 'https://example.com/a'],
    ['http://exa%41mple.com/', 'http://exaample.com/'],
    // Forms a browser reads as the plain address, which is what gets fetched.
    ['http:example.com/x.png', 'http://example.com/x.png'],
    ['https:/example.com/x.png', 'https://example.com/x.png'],
    ['http:127.0.0.1:18795/x.png', 'http://127.0.0.1:18795/x.png'],
    ['http:\\\\127.0.0.1:18795\\x.png', 'http://127.0.0.1:18795/x.png'],
    ['https://example.com/a\\b.png', 'https://example.com/a/b.png'],
    ['https://host.test/a/../b.png', 'https://host.test/b.png'],
    ['https://host.test/a/%2E%2e/b.png', 'https://host.test/b.png'],
    ['https://host.test/./b.png', 'https://host.test/b.png'],
  ])('accepts %j, fetched as %s', (text, href) => {
    expect(checkWebAddress(text)).toEqual({ ok: true, address: href });
    expect(webAddress(text)).toBe(href);
    expect(parseWebAddress(text)).toBe(href);
    // What the rule fetches is what Node's WHATWG parser reads in the text.
    const read = new URL(text);
    expect(read.href).toBe(href);
    expect([read.username, read.password]).toEqual(['', '']);
    expect(['http:', 'https:']).toContain(read.protocol);
    // And the parsed form reads as itself: fetching it asks for the same thing again.
    expect(webAddress(href)).toBe(href);
  });

  it.each<[string, RegExp]>([
    // Not web addresses at all.
    ['', /^is empty$/],
    ['   \t\n', /^is empty$/],
    ['/demo/wide.png', /^is not a web address$/],
    ['example.com/x.png', /^is not a web address$/],
    ['//example.com/x.png', /^is not a web address$/],
    ['file:///etc/hosts', /found file:/],
    ['content://media/external/images/media/1', /found content:/],
    ['data:image/png;base64,AAAA', /found data:/],
    ['javascript:alert(1)', /found javascript:/],
    [' javascript:alert(1)', /found javascript:/],
    ['java\tscript:alert(1)', /found javascript:/],
    ['ftp://example.com/x.png', /found ftp:/],
    ['httpsx://example.com/', /found httpsx:/],
    // Numbers a browser reads as an IPv4 address in an old form.
    ['http://127.1/x.png', /malformed IPv4/],
    ['http://0x7f.0.0.1/x.png', /malformed IPv4/],
    ['http://2130706433/x.png', /malformed IPv4/],
    ['http://010.0.0.1/x.png', /malformed IPv4/],
    ['http://1.2.3.256/x.png', /malformed IPv4/],
    ['http://example.123/x.png', /malformed IPv4/],
    ['http://1.2.3.4./x.png', /malformed IPv4/],
    ['http://１２７.０.０.１/x.png', /malformed IPv4/],
    ['http://127.0.0.%31/x.png', /malformed IPv4/],
    // Credentials, refused however they are written.
    ['https://user@cdn.example.com/x.png', /user name or password/],
    ['https://user:secret@cdn.example.com/x.png', /user name or password/],
    ['https://:secret@cdn.example.com/x.png', /user name or password/],
    ['https://@cdn.example.com/x.png', /user name or password/],
    ['http://user@/x.png', /user name or password/],
    ['http:user:secret@cdn.example.com/x.png', /user name or password/],
    ['http:\\\\user:secret@cdn.example.com\\x.png', /user name or password/],
    ['https://us%65r:p%40ss@cdn.example.com/x.png', /user name or password/],
    ['https://user:pa\tss@cdn.example.com/x.png', /user name or password/],
    // No host, or one no host name can be.
    ['https://', /^names no host$/],
    ['https:///x.png', /^names no host$/],
    ['http://:8080/x.png', /^names no host$/],
    ['http://exa_mple..com/', /empty parts/],
    ['http://example.com!/', /characters or empty parts/],
    ['http://exa mple.com/', /characters or empty parts/],
    ['https:// example.com', /characters or empty parts/],
    ['http://exa%20mple.com/', /characters or empty parts/],
    [`http://${'a'.repeat(64)}.com/`, /characters or empty parts/],
    [`http://${Array.from({ length: 64 }, () => 'abc').join('.')}/`, /longer than 253/],
    // IPv6 literals.
    ['http://[::1/x.png', /malformed IPv6/],
    ['http://[1:2:3:4:5:6:7:8:9]/', /malformed IPv6/],
    ['http://[1::2::3]/', /malformed IPv6/],
    ['http://[12345::1]/', /malformed IPv6/],
    ['http://[fe80::1%25eth0]/', /malformed IPv6/],
    ['http://[v1.fe]/', /malformed IPv6/],
    ['http://[::1]x/', /malformed IPv6/],
    // Ports.
    ['http://example.com:0/x.png', /port that is not a number/],
    ['http://example.com:65536/x.png', /port that is not a number/],
    ['http://example.com:80:90/', /port that is not a number/],
    ['http://example.com:8o/', /port that is not a number/],
    ['http://127.0.0.1:5060/x.png', /port 5060, which browsers refuse/],
    ['http://[::1]:6000/x.png', /port 6000/],
    // Control and invisible characters left inside.
    ['http://example.com/\u0000x', /^contains control or invisible characters$/],
    ['http://example.com/\u001bx', /control or invisible/],
    ['http://example.com/\u007fx', /control or invisible/],
    ['http://example.com/\u0085x', /control or invisible/],
    ['http://example.com/\u00a0x', /control or invisible/],
    ['http://example.com/x\u00a0', /control or invisible/],
    ['https://bü\u00adcher.example/', /control or invisible/],
    ['http://example.com/\u200bx', /control or invisible/],
    ['http://example.com/\u202ex', /control or invisible/],
    ['http://example.com/\u2028x', /control or invisible/],
    ['\ufeffhttp://example.com/', /control or invisible/],
    ['http://example.com/\u3000', /control or invisible/],
    ['http://example.com/\ud800x', /lone surrogate/],
    ['http://example.com/\udc00', /lone surrogate/],
    // What the parser leaves raw and some fetchers refuse.
    ['https://host.test/a|b.png', /"\|".*%7C/],
    ['https://host.test/a^b.png', /"\^".*%5E/],
    ['https://host.test/a.png?q=a|b', /%7C/],
    ['https://host.test/a[1].png', /%5B/],
    ['https://host.test/a.png?q={x}', /%7B/],
    ['https://host.test/a%zzb.png', /"%" not followed by two hex digits/],
    ['https://host.test/a%2', /"%" not followed/],
    ['https://host.test/a.png?100%', /"%" not followed/],
    ['https://host.test/a#b#c', /second "#"/],
    // Too long, as typed or once encoded.
    [long(maxAddressLength + 1), new RegExp(`^is longer than ${maxAddressLength} characters$`)],
    [`https://h.test/${'é'.repeat(700)}`, /longer than 2048 characters once percent-encoded/],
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
    ['ht\ttps://user:secret@host.test/x.png', 'ht\ttps://***@host.test/x.png'],
    ['\u0001https://us%65r:p%40ss@host.test/', '\u0001https://***@host.test/'],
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
