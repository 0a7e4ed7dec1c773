import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { longWordStyle } from '@/app/long-words';
import { heightNow } from '@/platform/layout-now';

import { EXPANDED_TITLE_SIZE, titleWidth } from './header-size';

// Paragraph heights by width and title: a second screen of the same region, or one coming back
// to the top, draws its header at the right height from its first frame.
const measured = new Map<string, number>();
const measureKey = (width: number, title: string) => `${width}\n${title}`;

/**
 * The height of the region title laid out as the expanded header draws it (size 30, text scale
 * 1), from a hidden copy of it: undefined until it is known. It is measured once per title and
 * width, before the first paint where the platform allows, and never from a hidden screen.
 */
export function useTitleParagraph(
  title: string,
  /** Whether the hidden copy is drawn: it is measured from then on. */
  drawn = true,
): {
  paragraph: number | undefined;
  measure: ReactNode;
} {
  const { width } = useWindowDimensions();
  const key = measureKey(width, title);
  const [known, setKnown] = useState(() => ({ key, height: measured.get(key) }));
  const ref = useRef<Text>(null);

  const keep = useCallback(
    (height: number | undefined) => {
      if (height === undefined) return;
      measured.set(key, height);
      setKnown((was) => (was.key === key && was.height === height ? was : { key, height }));
    },
    [key],
  );
  useLayoutEffect(() => {
    const cached = measured.get(key);
    keep(cached ?? (drawn ? heightNow(ref.current) : undefined));
  }, [key, keep, drawn]);

  const measure = (
    <Text
      ref={ref}
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      pointerEvents="none"
      style={[styles.measure, titleTextStyle, { width: titleWidth(width) }, longWordStyle(title)]}
      // A hidden screen lays out at width 0, and its title at height 0: not a measure.
      onLayout={(e) => {
        if (e.nativeEvent.layout.width > 0) keep(e.nativeEvent.layout.height);
      }}
      testID="title-measure"
    >
      {title}
    </Text>
  );
  return { paragraph: known.key === key ? known.height : measured.get(key), measure };
}

/** The expanded header's title text: the measured copy and the drawn title alike. */
export const { titleText: titleTextStyle } = StyleSheet.create({
  titleText: { fontSize: EXPANDED_TITLE_SIZE, fontWeight: '500' },
});

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
