// Each record decoded once into what the screens draw: a bad field fails its own item.
import { decodeGalleryPicture, sameGalleryPicture, type GalleryPicture } from './gallery_picture';
import type { ContentRecord } from './content_record';
import { decodeDelivery, type DecodedDelivery, type Delivery, type Items } from './delivery';
import { decodeSlide, sameSlide, type Slide } from './slide';
import type { WebAddress } from '../platform/web_address';

/** A decoded value as a table writes it: addresses as plain text. */
type Written<T> = T extends unknown
  ? { [K in keyof T]: T[K] extends WebAddress | undefined ? string | undefined : T[K] }
  : never;

const good = 'https://studio.test/brand.png';
const huge = 'x'.repeat(100_000);
const long = `https://studio.test/${'a'.repeat(3000)}.png`;

describe('decodeSlide', () => {
  it.each<[string, ContentRecord, Written<Slide>]>([
    [
      'a good record',
      { name: 'Brand', url: good },
      { kind: 'slide', caption: 'Brand', address: good },
    ],
    [
      'an address as people type it',
      { name: 'Café', url: ' https://studio.test/my café.png\n' },
      { kind: 'slide', caption: 'Café', address: 'https://studio.test/my%20caf%C3%A9.png' },
    ],
    [
      'a host in capitals and in another script',
      { name: 'B', url: 'HTTPS://Bücher.TEST/a.png' },
      { kind: 'slide', caption: 'B', address: 'https://xn--bcher-kva.test/a.png' },
    ],
    ['an empty caption', { name: '', url: good }, { kind: 'slide', caption: '', address: good }],
    [
      'a huge caption, kept whole',
      { name: huge, url: good },
      { kind: 'slide', caption: huge, address: good },
    ],
    [
      'a script address',
      { name: 'S', url: 'javascript:alert(1)' },
      { kind: 'slide', caption: 'S', address: undefined },
    ],
    [
      'an address with a password',
      { name: 'P', url: 'https://studio:hunter2@studio.test/a.png' },
      { kind: 'slide', caption: 'P', address: undefined },
    ],
    [
      'an odd IPv4 form',
      { name: 'I', url: 'http://127.1/a.png' },
      { kind: 'slide', caption: 'I', address: undefined },
    ],
    [
      'an address too long',
      { name: 'L', url: long },
      { kind: 'slide', caption: 'L', address: undefined },
    ],
    [
      'an empty address',
      { name: 'E', url: '' },
      { kind: 'slide', caption: 'E', address: undefined },
    ],
    ['no address', { name: 'N' }, { kind: 'failed', caption: 'N' }],
    ['an address that is a number', { name: 'N', url: 42 }, { kind: 'failed', caption: 'N' }],
    ['an address that is a list', { name: 'N', url: [good] }, { kind: 'failed', caption: 'N' }],
    ['no caption', { url: good }, { kind: 'failed', caption: undefined }],
    // "\u202Egnp.exe" would read as "exe.png".
    [
      'a caption that turns its reading order',
      { name: '\u202Egnp.exe', url: good },
      { kind: 'failed', caption: undefined },
    ],
    [
      'a caption in an isolate',
      { name: 'Studio \u2066B\u2069', url: good },
      { kind: 'failed', caption: undefined },
    ],
    [
      'a right-to-left caption with a direction mark',
      { name: '\u200Fסטודיו', url: good },
      { kind: 'slide', caption: '\u200Fסטודיו', address: good },
    ],
    ['a null caption', { name: null, url: good }, { kind: 'failed', caption: undefined }],
    [
      'a caption that is a map',
      { name: { en: 'B' }, url: good },
      { kind: 'failed', caption: undefined },
    ],
    ['an empty record', {}, { kind: 'failed', caption: undefined }],
    // Inherited names are not fields of the record.
    [
      'inherited names only',
      Object.create({ name: 'B', url: good }) as ContentRecord,
      { kind: 'failed', caption: undefined },
    ],
  ])('%s', (_, record, slide) => {
    expect(decodeSlide(record)).toStrictEqual(slide);
  });
});

describe('decodeGalleryPicture', () => {
  const thumb = 'https://studio.test/brand-thumb.webp';
  const shown = (address: string): Written<GalleryPicture> => ({
    named: true,
    gridAddress: address,
    address,
  });
  const refused = (refusal: string, gridAddress?: string): Written<GalleryPicture> => ({
    named: true,
    gridAddress,
    address: undefined,
    refusal,
  });
  const unnamed = (refusal: string): Written<GalleryPicture> => ({
    named: false,
    gridAddress: undefined,
    address: undefined,
    refusal,
  });
  it.each<[string, ContentRecord, Written<GalleryPicture>]>([
    ['a good record', { imgUrl: good }, shown(good)],
    [
      'an address as people type it',
      { imgUrl: '\thttps://studio.test/my café.png ' },
      shown('https://studio.test/my%20caf%C3%A9.png'),
    ],
    ['a grid copy', { imgUrl: good, thumbUrl: thumb }, { ...shown(good), gridAddress: thumb }],
    [
      'a grid copy as people type it',
      { imgUrl: good, thumbUrl: ' https://studio.test/é.webp' },
      { ...shown(good), gridAddress: 'https://studio.test/%C3%A9.webp' },
    ],
    ['a refused grid copy', { imgUrl: good, thumbUrl: 'ftp://studio.test/t.webp' }, shown(good)],
    ['a grid copy that is a number', { imgUrl: good, thumbUrl: 7 }, shown(good)],
    ['a null grid copy', { imgUrl: good, thumbUrl: null }, shown(good)],
    ['an empty grid copy', { imgUrl: good, thumbUrl: '' }, shown(good)],
    [
      'an address with a password, quoted without it',
      { imgUrl: 'https://studio:hunter2@studio.test/a.png' },
      refused(
        'AddressError: the address must not hold a user name or password: "https://***@studio.test/a.png"',
      ),
    ],
    [
      'a refused address beside a good grid copy: the cell shows the copy',
      { imgUrl: 'file:///etc/hosts', thumbUrl: thumb },
      refused(
        'AddressError: the address must start with http:// or https:// (found file:): "file:///etc/hosts"',
        thumb,
      ),
    ],
    [
      'a raw "|"',
      { imgUrl: 'https://studio.test/a|b.png' },
      refused(
        'AddressError: the address contains "|", which must be percent-encoded (%7C): "https://studio.test/a|b.png"',
      ),
    ],
    [
      'an address too long, quoted in part',
      { imgUrl: long },
      refused(`AddressError: the address is longer than 2048 characters: "${long.slice(0, 100)}…"`),
    ],
    ['an empty address', { imgUrl: '' }, refused('AddressError: the address is empty: ""')],
    ['no address', { thumbUrl: thumb }, unnamed('AddressError: the address is missing: ""')],
    [
      'an address that is a number',
      { imgUrl: 42 },
      unnamed('AddressError: the address is not text: ""'),
    ],
    ['a null address', { imgUrl: null }, unnamed('AddressError: the address is not text: ""')],
    [
      'an address that is a map',
      { imgUrl: { url: good } },
      unnamed('AddressError: the address is not text: ""'),
    ],
  ])('%s', (_, record, picture) => {
    expect(decodeGalleryPicture(record)).toStrictEqual(picture);
  });
});

describe('equal records decode to equal values', () => {
  const slides: ContentRecord[] = [
    { name: 'Brand', url: good },
    { name: 'Brand', url: ` ${good}` },
    { name: 'Other', url: good },
    { name: 'Brand', url: 'javascript:x' },
    { name: 'Brand' },
    { url: good },
  ];
  it('slides: equal exactly where what they draw is', () => {
    const same = slides.map((a) =>
      slides.map((b) => sameSlide(decodeSlide({ ...a }), decodeSlide(b))),
    );
    // The first two read as the same address.
    expect(same).toEqual([
      [true, true, false, false, false, false],
      [true, true, false, false, false, false],
      [false, false, true, false, false, false],
      [false, false, false, true, false, false],
      [false, false, false, false, true, false],
      [false, false, false, false, false, true],
    ]);
  });

  const pictures: ContentRecord[] = [
    { imgUrl: good },
    { imgUrl: good, thumbUrl: good },
    { imgUrl: good, thumbUrl: 'https://studio.test/t.webp' },
    { imgUrl: 'https://a:b@studio.test/x.png' },
    { imgUrl: 'https://a:c@studio.test/x.png' },
    { imgUrl: 42 },
  ];
  it('gallery pictures: equal exactly where what they draw and share is', () => {
    const same = pictures.map((a) =>
      pictures.map((b) =>
        sameGalleryPicture(decodeGalleryPicture({ ...a }), decodeGalleryPicture(b)),
      ),
    );
    // A grid copy that is the picture itself draws the same; two passwords are both hidden.
    expect(same).toEqual([
      [true, true, false, false, false, false],
      [true, true, false, false, false, false],
      [false, false, true, false, false, false],
      [false, false, false, true, true, false],
      [false, false, false, true, true, false],
      [false, false, false, false, false, true],
    ]);
  });
});

describe('decodeDelivery', () => {
  const records = (...urls: string[]): Delivery => ({
    kind: 'records',
    records: urls.map((url, i) => ({ name: `S${i}`, url })),
  });
  const itemsOf = (delivery: DecodedDelivery<Slide>) => {
    if (delivery.kind !== 'records') throw new Error(`a ${delivery.kind} delivery`);
    return delivery.items;
  };
  /** Reads every item, as a screen that draws them all would. */
  const readAll = (items: Items<Slide>) =>
    Array.from({ length: items.length }, (_, i) => items.at(i));

  it('decodes a record when its item is first read, and only once', () => {
    const decode = jest.fn(decodeSlide);
    const items = itemsOf(
      decodeDelivery(records('https://s.test/0', 'https://s.test/1', 'https://s.test/2'), decode),
    );
    expect(decode).not.toHaveBeenCalled();
    const second = items.at(1);
    expect(second).toStrictEqual({ kind: 'slide', caption: 'S1', address: 'https://s.test/1' });
    expect(items.at(1)).toBe(second);
    expect(decode).toHaveBeenCalledTimes(1);
    expect([items.length, items.at(3), items.at(-1), items.at(0.5)]).toEqual([
      3,
      undefined,
      undefined,
      undefined,
    ]);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('keeps what the last delivery decoded where its record is unchanged at its place', () => {
    const decode = jest.fn(decodeSlide);
    const first = decodeDelivery(
      records('https://s.test/0', 'https://s.test/1', 'https://s.test/2'),
      decode,
    );
    const before = readAll(itemsOf(first));
    decode.mockClear();
    const next = itemsOf(
      decodeDelivery(
        records('https://s.test/0', 'https://s.test/9', 'https://s.test/2', 'https://s.test/3'),
        decode,
        first,
      ),
    );
    const after = readAll(next);
    expect(decode.mock.calls.map(([r]) => r.url)).toEqual(['https://s.test/9', 'https://s.test/3']);
    expect(after.map((item, i) => item === before[i])).toEqual([true, false, true, false]);
    expect(after[3]).toStrictEqual({ kind: 'slide', caption: 'S3', address: 'https://s.test/3' });
  });

  it('keeps the whole count of a first page, and passes waiting and errors on', () => {
    const page: Delivery = { kind: 'records', records: [{ name: 'A', url: good }], total: 40 };
    const decoded = decodeDelivery(page, decodeSlide);
    expect(decoded).toMatchObject({ kind: 'records', total: 40 });
    expect(readAll(itemsOf(decoded))).toStrictEqual([
      { kind: 'slide', caption: 'A', address: good },
    ]);
    const error: Delivery = { kind: 'error', error: new Error('denied') };
    expect(decodeDelivery(error, decodeSlide)).toBe(error);
    expect(decodeDelivery({ kind: 'waiting' }, decodeSlide)).toEqual({ kind: 'waiting' });
  });
});
