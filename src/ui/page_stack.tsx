import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { backControl } from './back_control';
import { BackSwipe } from './back_swipe';
import { rememberFocus, useCoveredLayer } from '../platform/focus';
import { pageTransitionStyle } from './page_transition';
import type { ViewHandle } from '../platform/view_handle';
import { theme } from '../theme/colors';
import { pageTransitionDuration, travelMotion } from '../theme/timings';
import { HeroContext, HeroController, HeroOverlay, PageScopeContext, type PageScope } from './hero';

/** The home page's key; pushed pages count up from it. */
const homeKey = 0;

interface PageEntry {
  key: number;
  element: ReactElement;
  leaving: boolean;
  /** Puts focus back where it was when the page was pushed. */
  restoreFocus: () => void;
}

export interface PageStackApi {
  /** Pushes a full-screen page over everything, the tab host included. */
  push(element: ReactElement): void;
  /** Leaves the top page, through the platform's back where it keeps history. */
  pop(): void;
}

const PageStackContext = createContext<PageStackApi | null>(null);

export function usePageStack(): PageStackApi {
  const api = useContext(PageStackContext);
  if (!api) throw new Error('usePageStack outside a PageStack');
  return api;
}

/** The app's single page stack: the home page, with pages pushed over it. */
export function PageStack({ home }: { home: ReactElement }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  const [heroes] = useState(() => new HeroController());
  const homeContainer = useRef<ViewHandle>(null);
  const homeScope = useMemo<PageScope>(() => ({ key: homeKey, container: homeContainer }), []);
  const nextKey = useRef(homeKey + 1);
  const pagesRef = useRef(pages);
  useEffect(() => {
    pagesRef.current = pages;
  }, [pages]);

  const popNow = useCallback(() => {
    setPages((list) => {
      const top = [...list].reverse().find((p) => !p.leaving);
      return top ? list.map((p) => (p === top ? { ...p, leaving: true } : p)) : list;
    });
  }, []);

  const remove = useCallback((key: number) => {
    setPages((list) => list.filter((p) => p.key !== key));
  }, []);

  const api = useMemo<PageStackApi>(
    () => ({
      push(element) {
        const key = nextKey.current++;
        const restoreFocus = rememberFocus();
        setPages((list) => [...list, { key, element, leaving: false, restoreFocus }]);
        backControl.pushed();
      },
      pop() {
        backControl.back(popNow);
      },
    }),
    [popNow],
  );

  useEffect(
    () =>
      backControl.onBack(() => {
        if (!pagesRef.current.some((p) => !p.leaving)) return false;
        popNow();
        return true;
      }),
    [popNow],
  );

  useEffect(
    () =>
      backControl.onEscape(() => {
        if (pagesRef.current.some((p) => !p.leaving)) api.pop();
      }),
    [api],
  );

  // The page on top takes every touch, also while it slides in; what it covers is
  // hidden from assistive technology.
  const topIndex = pages.findLastIndex((p) => !p.leaving);
  const homeCovered = topIndex >= 0;
  const homeLayer = useCoveredLayer(homeContainer, homeCovered);
  return (
    <PageStackContext.Provider value={api}>
      <HeroContext.Provider value={heroes}>
        <View style={styles.fill}>
          <View
            ref={homeContainer}
            collapsable={false}
            pointerEvents={homeCovered ? 'none' : 'auto'}
            {...homeLayer}
            style={styles.fill}
          >
            <PageScopeContext.Provider value={homeScope}>{home}</PageScopeContext.Provider>
          </View>
          {pages.map((p, i) => (
            <PageRoute
              key={p.key}
              pageKey={p.key}
              belowKey={pages.slice(0, i).findLast((below) => !below.leaving)?.key ?? homeKey}
              covered={i < topIndex}
              heroes={heroes}
              leaving={p.leaving}
              restoreFocus={p.restoreFocus}
              onGone={remove}
              onBack={api.pop}
            >
              {p.element}
            </PageRoute>
          ))}
          <HeroOverlay controller={heroes} />
        </View>
      </HeroContext.Provider>
    </PageStackContext.Provider>
  );
}

interface PageRouteProps {
  pageKey: number;
  /** The page it opens from and returns to. */
  belowKey: number;
  covered: boolean;
  heroes: HeroController;
  leaving: boolean;
  restoreFocus: () => void;
  onGone: (key: number) => void;
  /** The platform's back gesture on the page itself, where it has one. */
  onBack: () => void;
  children: ReactElement;
}

// Time runs linearly; the transition style and the flights apply their own curves.
const transitionTiming = {
  duration: pageTransitionDuration,
  easing: Easing.linear,
  reduceMotion: travelMotion,
};

function PageRoute({
  pageKey,
  belowKey,
  covered,
  heroes,
  leaving,
  restoreFocus,
  onGone,
  onBack,
  children,
}: PageRouteProps) {
  const { width, height } = useWindowDimensions();
  const progress = useSharedValue(0);
  const container = useRef<ViewHandle>(null);
  const scope = useMemo<PageScope>(() => ({ key: pageKey, container }), [pageKey]);
  // A layout effect, so that the elements about to fly are hidden before the first paint.
  useLayoutEffect(() => {
    const settle = () => {
      heroes.finish(pageKey);
      if (leaving) onGone(pageKey);
    };
    heroes.start(leaving ? 'pop' : 'push', belowKey, pageKey, progress);
    progress.value = withTiming(leaving ? 0 : 1, transitionTiming, (done) => {
      if (done) runOnJS(settle)();
    });
  }, [leaving, progress, onGone, heroes, pageKey, belowKey]);
  // After the layout effects that lift the page below out of inertness.
  useEffect(() => {
    if (leaving) restoreFocus();
  }, [leaving, restoreFocus]);
  const layer = useCoveredLayer(container, covered || leaving);
  const style = useAnimatedStyle(() => pageTransitionStyle(progress.value, height, width));
  return (
    <Animated.View
      ref={container}
      collapsable={false}
      pointerEvents={leaving || covered ? 'none' : 'auto'}
      {...layer}
      style={[StyleSheet.absoluteFill, styles.page, style]}
    >
      <BackSwipe enabled={!leaving && !covered} width={width} onBack={onBack}>
        <PageScopeContext.Provider value={scope}>{children}</PageScopeContext.Provider>
      </BackSwipe>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: theme.screenBackground },
});
