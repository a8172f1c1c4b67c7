// A tap on the tab already shown, as phone apps treat it: a pushed screen goes back to the tab's
// first screen (the tab bar does that), and a first screen already shown scrolls its list to the
// top (the screen does that, through useScrollToTopOnTabPress).
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

/** What the lists of react-native offer for going to their top. */
export interface Scrollable {
  scrollToOffset?(options: { offset: number; animated?: boolean }): void;
  scrollTo?(options: { x?: number; y?: number; animated?: boolean }): void;
}

const listeners = new Set<() => void>();

/** Tells the screens that the shown tab was tapped again while its first screen is shown. */
export function tabPressedAgain(): void {
  for (const listener of [...listeners]) listener();
}

export function onTabPressedAgain(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function scrollToTop(list: Scrollable | null | undefined): void {
  if (!list) return;
  if (list.scrollToOffset) list.scrollToOffset({ offset: 0, animated: true });
  else list.scrollTo?.({ x: 0, y: 0, animated: true });
}

/**
 * Scrolls a list to its top when its screen's tab is tapped again; a screen hidden under another
 * does nothing. Gives the ref to put on the list.
 */
export function useScrollToTopOnTabPress(): (list: Scrollable | null) => void {
  const navigation = useContext(NavigationContext);
  const ref = useRef<Scrollable | null>(null);
  useEffect(
    () =>
      onTabPressedAgain(() => {
        if (navigation && !navigation.isFocused()) return;
        scrollToTop(ref.current);
      }),
    [navigation],
  );
  return useCallback((list: Scrollable | null) => {
    ref.current = list;
  }, []);
}

interface NavStateLike {
  key?: string;
  index?: number;
  routes?: readonly { name?: string; key?: string; state?: NavStateLike }[];
}

/** The tab shown in the signed-in area, and its stack's key and depth; null outside it. */
export function shownTab(root: NavStateLike | undefined | null): { tab: string; stackKey: string | null; depth: number } | null {
  const main = root?.routes?.[root.index ?? 0];
  if (!main || main.name !== 'Main') return null;
  const tabs = main.state;
  const route = tabs?.routes?.[tabs.index ?? 0];
  if (!route?.name) return null;
  const stack = route.state;
  return { tab: route.name, stackKey: stack?.key ?? null, depth: stack?.index ?? 0 };
}
