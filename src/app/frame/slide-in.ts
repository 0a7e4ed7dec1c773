import { useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { RootStackParamList } from './routes';

// Past the slide's 300 ms with room to spare: content never waits on an event that got lost.
const AT_THE_LATEST_MS = 1000;

/**
 * Whether the screen has finished sliding in: false from its first draw until the stack's slide
 * ends, so that what is costly to draw (rows, photos, the drawer's menu) is drawn once the
 * screen stands still and no frame of the slide waits for it. True from the start for the
 * bottom of the stack, which never slides.
 */
export function useSlidIn(): boolean {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const [slid, setSlid] = useState(() => navigation.getState()?.routes[0]?.key === route.key);
  useEffect(() => {
    if (slid) return;
    const done = () => setSlid(true);
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) done();
    });
    const timer = setTimeout(done, AT_THE_LATEST_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigation, slid]);
  return slid;
}
