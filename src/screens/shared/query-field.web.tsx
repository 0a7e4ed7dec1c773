import {
  type ComponentType,
  type CSSProperties,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import type { TextInput } from 'react-native';

import { CLEAR_HIDDEN, CLEAR_SHOWN, FIELD_HEIGHT, FilterField } from './filter-field';
import type { QueryFieldProps } from './query-field';

/**
 * The filter field on the web: the page's input keeps its own text, so a keystroke draws nothing
 * in React (the clear button's colour changes once); the list's new rows are the keystroke's draw.
 */
export const QueryField: ComponentType<QueryFieldProps> = function QueryField({
  ref,
  onTyped,
  onClear,
}) {
  const input = useRef<TextInput>(null);
  const [clearColor, setClearColor] = useState(CLEAR_HIDDEN);
  useImperativeHandle(
    ref,
    () => ({
      empty() {
        input.current?.clear();
        setClearColor(CLEAR_HIDDEN);
      },
    }),
    [],
  );
  const onChangeText = useCallback(
    (typed: string) => {
      setClearColor(CLEAR_SHOWN);
      onTyped(typed);
    },
    [onTyped],
  );
  // The field's own events end at the field: React's event plugins would walk the page's tree
  // for each of them (a few milliseconds a keystroke on a slow phone) to find no one else.
  const typedRef = useRef(onChangeText);
  useEffect(() => {
    typedRef.current = onChangeText;
  });
  useEffect(() => {
    const el = input.current as unknown as HTMLInputElement | null;
    if (!el) return;
    const own = (event: Event) => event.stopPropagation();
    const typed = (event: Event) => {
      event.stopPropagation();
      typedRef.current(el.value);
    };
    el.addEventListener('input', typed);
    for (const kind of FIELD_ONLY) el.addEventListener(kind, own);
    return () => {
      el.removeEventListener('input', typed);
      for (const kind of FIELD_ONLY) el.removeEventListener(kind, own);
    };
  }, []);
  return (
    <div style={place}>
      <div style={ownLayout}>
        <FilterField
          inputRef={input}
          onChangeText={onChangeText}
          clearColor={clearColor}
          onClear={onClear}
        />
      </div>
    </div>
  );
};

const FIELD_ONLY = ['beforeinput', 'textInput'] as const;

// The browser lays the field out again within every keystroke's event. Out of the flow, sized
// by its place and contained, the field is where that layout starts and ends, instead of at the
// page through every box of the header above it. Not its paint: the clear button's touch area
// reaches past the field's edge.
const place: CSSProperties = { position: 'relative', height: FIELD_HEIGHT };
const ownLayout: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: FIELD_HEIGHT,
  contain: 'size layout style',
  display: 'flex',
  flexDirection: 'column',
};
