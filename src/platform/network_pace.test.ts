import { NetworkPace } from './network_pace';

let clock = 0;
const pace = () => new NetworkPace(2000, 1 / 4, () => clock);

beforeEach(() => {
  clock = 1_000_000;
});

describe('NetworkPace', () => {
  it('is what the downloads received together over its window', () => {
    const network = pace();
    network.arrived(1000);
    clock += 500;
    network.arrived(3000);
    expect(network.pace()).toBe(2000);
    // The first bytes have left the window.
    clock += 1600;
    expect(network.pace()).toBe(1500);
    clock += 10_000;
    expect(network.pace()).toBe(0);
  });

  it.each([
    // underWay, bytes a second the downloads receive together, floor
    { underWay: 1, together: 0, floor: 4096 },
    { underWay: 1, together: 1_000_000, floor: 4096 },
    // A slow phone line (400 kbit/s) shared by a first screen of 18 pictures: each is held
    // to a quarter of its share.
    { underWay: 18, together: 50_000, floor: 50_000 / 4 / 18 },
    // The same pictures where the network carries little (all of them drip): each still
    // owes its share of what one alone must keep.
    { underWay: 8, together: 16, floor: 4096 / 8 },
    // A fast line: never more than one alone must keep.
    { underWay: 4, together: 10_000_000, floor: 4096 },
  ])('holds each of $underWay under way at $together B/s to $floor B/s', (c) => {
    const network = pace();
    for (let i = 0; i < c.underWay; i++) network.join();
    network.arrived((c.together * 2000) / 1000);
    expect(network.floor(4096)).toBeCloseTo(c.floor, 6);
  });

  it('shares among those still under way', () => {
    const network = pace();
    for (let i = 0; i < 4; i++) network.join();
    expect(network.floor(4096)).toBe(1024);
    network.leave();
    network.leave();
    expect(network.floor(4096)).toBe(2048);
  });
});
