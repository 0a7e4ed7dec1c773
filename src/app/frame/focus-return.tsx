import { useFocusEffect } from '@react-navigation/native';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';

/**
 * What may take the focus instead of the title as a screen comes back to the top: a list gives
 * it back to the row that opened the screen now closed. Asked once each time the screen is back.
 */
type FocusReturn = {
  hold(claim: () => boolean): () => void;
  /** Whether something else took the focus this time; asked once per return. */
  taken(): boolean;
  /** The screen has gone under another: the next return asks afresh. */
  away(): void;
};

function focusReturn(): FocusReturn {
  let held: (() => boolean) | null = null;
  let answer: boolean | null = null;
  return {
    hold(claim) {
      held = claim;
      return () => {
        if (held === claim) held = null;
      };
    },
    taken: () => (answer ??= held?.() ?? false),
    away() {
      answer = null;
    },
  };
}

const FocusReturnContext = createContext<FocusReturn | null>(null);

/** One screen of the stack's place for a claim. */
export function FocusReturnScope({ children }: { children: ReactNode }) {
  const [back] = useState(focusReturn);
  useFocusEffect(useCallback(() => back.away, [back]));
  return <FocusReturnContext.Provider value={back}>{children}</FocusReturnContext.Provider>;
}

/** `claim` takes the focus where it belongs and says so; false leaves it to the title. */
export function useReturnFocus(claim: () => boolean): void {
  const back = useContext(FocusReturnContext);
  useEffect(() => back?.hold(claim), [back, claim]);
}

/** Whether the focus went elsewhere as the screen came back (the title then keeps still). */
export function useFocusTaken(): () => boolean {
  const back = useContext(FocusReturnContext);
  return useCallback(() => back?.taken() ?? false, [back]);
}
