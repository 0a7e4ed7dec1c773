import { type ComponentType, useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { CLEAR_HIDDEN, CLEAR_SHOWN, FilterField } from './filter-field';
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
  return (
    <FilterField
      inputRef={input}
      onChangeText={onChangeText}
      clearColor={clearColor}
      onClear={onClear}
    />
  );
};
