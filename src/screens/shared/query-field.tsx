import { type Ref, useCallback, useImperativeHandle, useState } from 'react';

import { CLEAR_HIDDEN, CLEAR_SHOWN, FilterField } from './filter-field';

export type FieldHandle = { empty(): void };

export type QueryFieldProps = {
  ref: Ref<FieldHandle>;
  onTyped: (typed: string) => void;
  onClear: () => void;
};

/** The filter field with its text and the clear button's colour. */
export function QueryField({ ref, onTyped, onClear }: QueryFieldProps) {
  const [text, setText] = useState('');
  const [clearColor, setClearColor] = useState(CLEAR_HIDDEN);
  useImperativeHandle(
    ref,
    () => ({
      empty() {
        setText('');
        setClearColor(CLEAR_HIDDEN);
      },
    }),
    [],
  );
  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      setClearColor(CLEAR_SHOWN);
      onTyped(typed);
    },
    [onTyped],
  );
  return (
    <FilterField
      value={text}
      onChangeText={onChangeText}
      clearColor={clearColor}
      onClear={onClear}
    />
  );
}
