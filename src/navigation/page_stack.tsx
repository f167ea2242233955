import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { backControl } from '../platform/back_control';
import { pageTransitionStyle } from '../platform/page_transition';
import { theme } from '../theme/colors';
import { pageTransitionDuration } from '../theme/timings';

interface PageEntry {
  key: number;
  element: ReactElement;
  leaving: boolean;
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
  const nextKey = useRef(1);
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
        setPages((list) => [...list, { key, element, leaving: false }]);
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

  return (
    <PageStackContext.Provider value={api}>
      <View style={styles.fill}>
        <View style={styles.fill}>{home}</View>
        {pages.map((p) => (
          <PageRoute key={p.key} leaving={p.leaving} onGone={() => remove(p.key)}>
            {p.element}
          </PageRoute>
        ))}
      </View>
    </PageStackContext.Provider>
  );
}

interface PageRouteProps {
  leaving: boolean;
  onGone: () => void;
  children: ReactElement;
}

function PageRoute({ leaving, onGone, children }: PageRouteProps) {
  const { width, height } = useWindowDimensions();
  const progress = useSharedValue(0);
  useEffect(() => {
    if (leaving) {
      progress.value = withTiming(0, { duration: pageTransitionDuration }, (done) => {
        if (done) runOnJS(onGone)();
      });
    } else {
      progress.value = withTiming(1, { duration: pageTransitionDuration });
    }
  }, [leaving, progress, onGone]);
  const style = useAnimatedStyle(() => pageTransitionStyle(progress.value, height, width));
  return (
    <Animated.View
      pointerEvents={leaving ? 'none' : 'auto'}
      style={[StyleSheet.absoluteFill, styles.page, style]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: theme.screenBackground },
});
