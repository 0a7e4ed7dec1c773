import { useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import { slideWork } from '@/platform/slide-work';

import type { RootStackParamList } from './routes';
import { SLIDE_MS } from './transitions';

// Past the slide's 300 ms with room to spare: content never waits on an event that got lost.
const AT_THE_LATEST_MS = 1000;
// What the details column takes to draw at a mid-range phone's speed, and a frame more.
const AHEAD_MS = 60;

/**
 * Whether the screen has finished sliding in: false from its first draw until the stack's slide
 * ends, so that what is costly to draw (rows, photos, the drawer's menu) is drawn once the
 * screen stands still and no frame of the slide waits for it. True from the start for the
 * bottom of the stack, which never slides.
 *
 * `ahead`: where the slide shares the drawing's thread, true a little before the end instead,
 * so that what is drawn then is on screen as the slide ends; the card is a few pixels from its
 * place by then and a longer frame there is not seen.
 */
export function useSlidIn({ ahead = false }: { ahead?: boolean } = {}): boolean {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const [slid, setSlid] = useState(() => navigation.getState()?.routes[0]?.key === route.key);
  const aheadMs = ahead && slideWork.lightFirstFrame ? AHEAD_MS : 0;
  useEffect(() => {
    if (slid) return;
    const done = () => setSlid(true);
    let early: ReturnType<typeof setTimeout> | undefined;
    const unsubscribeStart =
      aheadMs > 0
        ? navigation.addListener('transitionStart', (event) => {
            if (event.data.closing) return;
            clearTimeout(early);
            early = setTimeout(done, SLIDE_MS - aheadMs);
          })
        : () => undefined;
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) done();
    });
    const timer = setTimeout(done, AT_THE_LATEST_MS);
    return () => {
      unsubscribeStart();
      unsubscribe();
      clearTimeout(early);
      clearTimeout(timer);
    };
  }, [navigation, slid, aheadMs]);
  return slid;
}

/**
 * Whether the slide's first frame has been drawn: until then a pushed screen draws only what
 * that frame shows (the card, its bars' colour), so that the tap's task stays light and the slide
 * starts at once. The rest is drawn between that frame and the next. True from the start
 * for the bottom of the stack and where the slide does not wait for the drawing (the phones).
 */
export function useFirstFrameDrawn(): boolean {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const [drawn, setDrawn] = useState(
    () => !slideWork.lightFirstFrame || navigation.getState()?.routes[0]?.key === route.key,
  );
  useEffect(() => {
    if (drawn) return;
    // The card's position goes through React: its first move is drawn a frame after the slide's
    // first animation frame, and the rest waits for that frame. A plain update, not a
    // transition: the slide's own frame-by-frame updates would interrupt a transition's render
    // and start it again, over and over, while the card stands still.
    let cancelSecond = () => undefined as void;
    const cancelFirst = slideWork.afterNextFrame(() => {
      cancelSecond = slideWork.afterNextFrame(() => setDrawn(true));
    });
    return () => {
      cancelFirst();
      cancelSecond();
    };
  }, [drawn]);
  return drawn;
}
