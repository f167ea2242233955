import { HostConnections, type Place } from './host_connections';

const limits = { connections: 6, waiting: 3, quietAfter: 2000 };

let clock = 0;
const connections = () => new HostConnections(limits, () => clock);

beforeEach(() => {
  clock = 0;
});

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

/** Enters `count` pictures at once; answers which have been let go so far. */
function enterMany(hosts: HostConnections, url: string, count: number, signal?: AbortSignal) {
  const places: (Place | undefined)[] = Array<Place | undefined>(count).fill(undefined);
  const entered = Array.from({ length: count }, (_, i) =>
    hosts.enter(url, signal ?? new AbortController().signal).then((place) => (places[i] = place)),
  );
  return {
    entered,
    places,
    goneCount: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return places.filter((p) => p !== undefined).length;
    },
  };
}

describe('a plain-HTTP host (always HTTP/1.1)', () => {
  const url = 'http://pictures.example/a.png';

  it('lets only a few pictures wait for their answer at once; an answer lets the next go', async () => {
    const hosts = connections();
    const many = enterMany(hosts, url, 8);
    expect(await many.goneCount()).toBe(3);
    many.places[0]!.answered();
    expect(await many.goneCount()).toBe(4);
    // Receiving pictures do not count, but no more than its six connections are open.
    for (const place of many.places.slice(1, 4)) place!.answered();
    expect(await many.goneCount()).toBe(6);
    for (const place of many.places.slice(4, 6)) place!.answered();
    expect(await many.goneCount()).toBe(6);
    many.places[0]!.leave();
    expect(await many.goneCount()).toBe(7);
  });

  it('counts a picture that has had nothing for a while as waiting again', async () => {
    const hosts = connections();
    const many = enterMany(hosts, url, 3);
    expect(await many.goneCount()).toBe(3);
    for (const place of many.places) place!.answered();
    // Three receiving and three connections free, but all three have gone quiet.
    clock = limits.quietAfter;
    const next = hosts.enter(url, new AbortController().signal);
    expect(await settled(next)).toBe(false);
    // Bytes again: no longer quiet, so there is room.
    many.places[0]!.arrived();
    expect(await settled(next)).toBe(true);
  });

  it('never holds a download with a line of its own, and counts it among the connections', async () => {
    const hosts = connections();
    const shares = Array.from({ length: 4 }, () => hosts.occupy(url));
    const many = enterMany(hosts, url, 3);
    expect(await many.goneCount()).toBe(2);
    shares[0]!.leave();
    expect(await many.goneCount()).toBe(3);
    // Held pictures leave room for them: a fifth and sixth still come at once.
    expect(hosts.occupy(url)).toBeDefined();
  });

  it('gives up the place of one no longer wanted, and lets the next go in order', async () => {
    const hosts = connections();
    const first = enterMany(hosts, url, 3);
    expect(await first.goneCount()).toBe(3);
    const leaving = new AbortController();
    const left = hosts.enter(url, leaving.signal);
    const next = hosts.enter(url, new AbortController().signal);
    leaving.abort(new Error('gone'));
    await expect(left).rejects.toThrow('gone');
    expect(await settled(next)).toBe(false);
    first.places[0]!.leave();
    expect(await settled(next)).toBe(true);
  });

  it('keeps hosts apart', async () => {
    const hosts = connections();
    const one = enterMany(hosts, url, 4);
    const other = enterMany(hosts, 'http://pictures.example:8080/a.png', 4);
    expect([await one.goneCount(), await other.goneCount()]).toEqual([3, 3]);
  });
});

describe('an HTTPS host (HTTP/1.1 or HTTP/2, it cannot be told)', () => {
  const url = 'https://pictures.example/a.png';

  it('lets every download go at once; its time starts when HTTP/1.1 would have sent it', async () => {
    const hosts = connections();
    const many = enterMany(hosts, url, 9);
    expect(await many.goneCount()).toBe(9);
    const places = many.places.map((p) => p!);
    const sent = await Promise.all(places.map((p) => settled(p.sent)));
    expect(sent).toEqual([true, true, true, true, true, true, false, false, false]);
    // One ahead leaves: the seventh has its connection.
    places[2]!.leave();
    expect(await settled(places[6]!.sent)).toBe(true);
    expect(await settled(places[7]!.sent)).toBe(false);
    // An answer shows it was sent, whatever its place (HTTP/2).
    places[8]!.answered();
    expect(await settled(places[8]!.sent)).toBe(true);
    expect(await settled(places[7]!.sent)).toBe(false);
  });

  it('counts downloads with a line of their own among those ahead', async () => {
    const hosts = connections();
    const share = hosts.occupy(url);
    const many = enterMany(hosts, url, 6);
    expect(await many.goneCount()).toBe(6);
    expect(await settled(many.places[5]!.sent)).toBe(false);
    share.leave();
    expect(await settled(many.places[5]!.sent)).toBe(true);
  });
});
