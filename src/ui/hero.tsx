// Shared-element flights between pages. An element wrapped in `Hero` with a tag that
// the page below also shows flies between the two places while a page is pushed or
// popped: both real elements are hidden, a copy travels on the Material arc in an
// overlay above every page, and the real elements come back when the page's
// transition ends.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { rectArc, rectAt, type Rect, type RectArc } from '../lib/arc';
import type { ViewHandle } from '../platform/view_handle';

/** The page a hero belongs to: its key on the stack and its untransformed box. */
export interface PageScope {
  key: number;
  container: RefObject<ViewHandle | null>;
}

export const PageScopeContext = createContext<PageScope | null>(null);

type Direction = 'push' | 'pop';

interface HeroEntry {
  tag: string;
  page: PageScope;
  view: RefObject<ViewHandle | null>;
  /** Where the element can be seen (a scrolling area), if not the whole page. */
  viewport: RefObject<ViewHandle | null> | null;
  content: () => ReactNode;
  /** The part of the element's box that the picture takes, if not all of it. */
  flightBox: (box: Rect) => Rect;
  setHidden: (hidden: boolean) => void;
}

export interface Flight {
  id: number;
  /** The upper page, whose transition carries the flight. */
  page: number;
  direction: Direction;
  arc: RectArc;
  content: ReactNode;
  /** The upper page's transition, 0 (below) to 1 (shown). */
  progress: SharedValue<number>;
}

function measureInWindow(ref: RefObject<ViewHandle | null> | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    const view = ref?.current;
    if (!view) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

function overlaps(a: Rect, b: Rect): boolean {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0;
}

function sameBox(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

// A page that moved while its element was measured gives no box to trust: measure again.
const measureAttempts = 3;

/**
 * An element's box in its page's own frame. Page transitions only translate a page,
 * so this is also where the element sits, in the stack's frame, once the page rests.
 * The page is measured before and after the element so that a frame drawn in between
 * (the page moving under the measures) is noticed.
 */
async function restingBox(entry: HeroEntry): Promise<{ box: Rect; onScreen: boolean } | null> {
  for (let attempt = 0; attempt < measureAttempts; attempt++) {
    const [before, own, viewport, after] = await Promise.all([
      measureInWindow(entry.page.container),
      measureInWindow(entry.view),
      measureInWindow(entry.viewport),
      measureInWindow(entry.page.container),
    ]);
    if (!before || !own || !after || own.width <= 0 || own.height <= 0) return null;
    if (!sameBox(before, after)) continue;
    const box = entry.flightBox({
      x: own.x - before.x,
      y: own.y - before.y,
      width: own.width,
      height: own.height,
    });
    if (box.width <= 0 || box.height <= 0) return null;
    return { box, onScreen: overlaps(own, viewport ?? before) };
  }
  return null;
}

/** Keeps the heroes of every page on the stack and the flights under way. */
export class HeroController {
  private readonly pages = new Map<number, Map<string, HeroEntry>>();
  private flights: readonly Flight[] = [];
  /** Per upper page: the transition now running, so that late measures are dropped. */
  private readonly transitions = new Map<number, number>();
  private readonly hidden = new Map<number, HeroEntry[]>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  register(entry: HeroEntry): () => void {
    const key = entry.page.key;
    const tags = this.pages.get(key) ?? new Map<string, HeroEntry>();
    this.pages.set(key, tags);
    tags.set(entry.tag, entry);
    return () => {
      if (tags.get(entry.tag) === entry) tags.delete(entry.tag);
      if (tags.size === 0 && this.pages.get(key) === tags) this.pages.delete(key);
    };
  }

  /**
   * A transition between `lower` and `upper` begins. Of the elements that both pages tag
   * alike, the one each flight lands on is hidden at once, and the one it leaves when its
   * copy is in the air, so that no frame draws neither. Each flies once both boxes are
   * measured and the lower page's element is on screen, else both simply show.
   */
  start(direction: Direction, lower: number, upper: number, progress: SharedValue<number>): void {
    // A pop during the push: the copies already in the air follow the page back.
    if (direction === 'pop' && this.flights.some((f) => f.page === upper)) return;
    this.finish(upper);
    const transition = this.nextId++;
    this.transitions.set(upper, transition);
    const below = this.pages.get(lower);
    const above = this.pages.get(upper);
    if (!below || !above) return;
    const pairs: [HeroEntry, HeroEntry][] = [];
    for (const [tag, top] of above) {
      const bottom = below.get(tag);
      if (bottom) pairs.push([bottom, top]);
    }
    if (pairs.length === 0) return;
    const hidden = pairs.map(([bottom, top]) => (direction === 'push' ? top : bottom));
    this.hidden.set(upper, hidden);
    hidden.forEach((e) => e.setHidden(true));
    void Promise.all(
      pairs.map(async ([bottom, top]) => {
        const [low, high] = await Promise.all([restingBox(bottom), restingBox(top)]);
        return { bottom, top, low, high };
      }),
    ).then((measured) => {
      if (this.transitions.get(upper) !== transition) return;
      const landed: Flight[] = [];
      const left: HeroEntry[] = [];
      for (const { bottom, top, low, high } of measured) {
        if (!low || !high || !low.onScreen) {
          bottom.setHidden(false);
          top.setHidden(false);
          continue;
        }
        left.push(direction === 'push' ? bottom : top);
        landed.push({
          id: this.nextId++,
          page: upper,
          direction,
          arc: direction === 'push' ? rectArc(low.box, high.box) : rectArc(high.box, low.box),
          // The upper page's element in both directions: with cover fit it matches
          // the page at one end and the element below at the other.
          content: top.content(),
          progress,
        });
      }
      if (landed.length === 0) return;
      // Left showing for a frame, the element lies under its copy's first frame, at the
      // same place; hidden before the copy is drawn, it would leave a hole.
      this.hidden.set(upper, [...(this.hidden.get(upper) ?? []), ...left]);
      left.forEach((e) => e.setHidden(true));
      this.flights = [...this.flights, ...landed];
      this.notify();
    });
  }

  /** The upper page's transition is over: drop its flights and show the real elements. */
  finish(upper: number): void {
    this.transitions.delete(upper);
    this.hidden.get(upper)?.forEach((e) => e.setHidden(false));
    this.hidden.delete(upper);
    if (this.flights.some((f) => f.page === upper)) {
      this.flights = this.flights.filter((f) => f.page !== upper);
      this.notify();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): readonly Flight[] => this.flights;

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}

export const HeroContext = createContext<HeroController | null>(null);

const ViewportContext = createContext<RefObject<ViewHandle | null> | null>(null);

/** A scrolling area: a hero inside counts as on screen only where the area shows it. */
export function HeroViewport({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<ViewHandle>(null);
  return (
    <View ref={ref} collapsable={false} style={style}>
      <ViewportContext.Provider value={ref}>{children}</ViewportContext.Provider>
    </View>
  );
}

export interface HeroProps {
  tag: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn to fill the hero's box; the flying copy draws the same to fill its own. */
  children: ReactNode;
  /**
   * Where the picture stands within the hero's measured box, for an element that
   * draws its picture smaller than itself; read when a flight starts.
   */
  flightBox?: (box: Rect) => Rect;
}

const wholeBox = (box: Rect): Rect => box;

/** An element that flies to the element with the same tag on the next page. */
export function Hero({ tag, style, children, flightBox = wholeBox }: HeroProps) {
  const controller = useContext(HeroContext);
  const page = useContext(PageScopeContext);
  const viewport = useContext(ViewportContext);
  const view = useRef<ViewHandle>(null);
  const content = useRef<ReactNode>(children);
  const box = useRef(flightBox);
  const [hidden, setHidden] = useState(false);
  useLayoutEffect(() => {
    content.current = children;
    box.current = flightBox;
  });
  useLayoutEffect(() => {
    if (!controller || !page) return;
    const unregister = controller.register({
      tag,
      page,
      view,
      viewport,
      content: () => content.current,
      flightBox: (measured) => box.current(measured),
      setHidden,
    });
    return () => {
      unregister();
      setHidden(false);
    };
  }, [controller, page, viewport, tag]);
  return (
    <View ref={view} collapsable={false} style={[style, hidden && styles.hidden]}>
      {children}
    </View>
  );
}

/** The flights in the air, drawn above every page. */
export function HeroOverlay({ controller }: { controller: HeroController }) {
  const flights = useSyncExternalStore(
    controller.subscribe,
    controller.current,
    controller.current,
  );
  if (flights.length === 0) return null;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={StyleSheet.absoluteFill}
    >
      {flights.map((f) => (
        <FlightView key={f.id} flight={f} />
      ))}
    </View>
  );
}

function FlightView({ flight }: { flight: Flight }) {
  const { arc, progress, direction } = flight;
  const box = useAnimatedStyle(() => {
    const raw = direction === 'push' ? progress.value : 1 - progress.value;
    const r = rectAt(arc, Math.min(Math.max(raw, 0), 1));
    return { left: r.x, top: r.y, width: r.width, height: r.height };
  });
  return (
    <Animated.View testID="hero-flight" style={[styles.flight, box]}>
      {flight.content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  flight: { position: 'absolute', overflow: 'hidden' },
});
