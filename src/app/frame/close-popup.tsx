import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { RaisedButton } from '@/app/buttons';
import { HitArea } from '@/app/hit-area';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { a11yFocus } from '@/platform/a11y-focus';
import { exitApp } from '@/platform/exit-app';
import { isIos } from '@/platform/system';
import { subscribeSystemBack } from '@/platform/system-back';

import { Inert } from './inert';

export const EXIT_QUESTION = 'Выйти из приложения?';
// The answer buttons as drawn: narrower than a finger's target from top to bottom.
const BUTTON_SIZE = { width: 64, height: 34 };

/** false for "Нет"; undefined when the dialog was dismissed. */
export type ExitOutcome = boolean | undefined;

export type DialogHost = {
  showExitDialog(): Promise<ExitOutcome>;
  /**
   * The same dialog with another question: true for "Да", false for "Нет", undefined when it was
   * dismissed (or another dialog was showing).
   */
  ask(question: string): Promise<boolean | undefined>;
};

// What the open dialog asks, and what its "Да" does.
type Question = { text: string; onYes: () => void; testID: string };

const DialogContext = createContext<DialogHost | null>(null);

export function useDialogHost(): DialogHost {
  const host = useContext(DialogContext);
  if (!host) throw new Error('useDialogHost outside ExitDialogHost');
  return host;
}

/** The exit confirmation. Shows nothing and gives nothing on iOS. */
export function closePopup(context: DialogHost): Promise<ExitOutcome> | undefined {
  if (isIos()) return undefined;
  return context.showExitDialog();
}

/**
 * Holds the one dialog of the app (the exit question, or another yes-or-no one), drawn over every
 * screen and drawer.
 */
export function ExitDialogHost({ children }: { children: ReactNode }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const visible = question !== null;
  const resolver = useRef<((outcome: ExitOutcome) => void) | null>(null);
  const restoreFocus = useRef<(() => void) | null>(null);

  // The focus goes back where it was once the dialog has gone and what lay under it is live
  // again (this runs after the Inert below has let go).
  useEffect(() => {
    if (visible) return;
    restoreFocus.current?.();
    restoreFocus.current = null;
  }, [visible]);

  const close = useCallback((outcome: ExitOutcome) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(outcome);
  }, []);

  const host = useMemo<DialogHost>(() => {
    const show = (text: string, onYes: () => void, testID: string) => {
      // One dialog at a time: a second request while it shows gets no outcome.
      if (resolver.current) return Promise.resolve(undefined);
      return new Promise<ExitOutcome>((resolve) => {
        resolver.current = resolve;
        restoreFocus.current = a11yFocus.remember();
        setQuestion({ text, onYes, testID });
      });
    };
    return {
      // "Да" ends the application before any outcome.
      showExitDialog: () => show(EXIT_QUESTION, exitApp, 'exit'),
      ask: (text) => show(text, () => close(true), 'question'),
    };
  }, [close]);

  return (
    <DialogContext.Provider value={host}>
      {/* The dialog is modal: what lies under it is out of reach while it shows. */}
      <Inert active={visible}>{children}</Inert>
      {question ? <QuestionDialog question={question} onClose={close} /> : null}
    </DialogContext.Provider>
  );
}

function QuestionDialog({
  question,
  onClose,
}: {
  question: Question;
  onClose: (outcome: ExitOutcome) => void;
}) {
  const { palette } = useAppTheme();

  // While it shows, the dialog takes the back action for itself (a browser's Escape and back too).
  useEffect(
    () =>
      subscribeSystemBack(() => {
        onClose(undefined);
        return true;
      }, 'overlay'),
    [onClose],
  );

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID={`${question.testID}-dialog`}>
        <DialogBox label={question.text}>
          <Dialog.Content style={styles.content}>
            <Text style={[styles.message, palette.titleText]}>{question.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <View style={styles.buttons}>
              <HitArea
                {...BUTTON_SIZE}
                onPress={question.onYes}
                testID={`${question.testID}-yes-area`}
              >
                <RaisedButton
                  buttonColor={palette.card}
                  textColor={palette.titleText.color}
                  rippleColor={palette.ripple}
                  onPress={question.onYes}
                  testID={`${question.testID}-yes`}
                >
                  Да
                </RaisedButton>
              </HitArea>
              <HitArea
                {...BUTTON_SIZE}
                onPress={() => onClose(false)}
                testID={`${question.testID}-no-area`}
              >
                <RaisedButton
                  buttonColor={palette.primary}
                  textColor="#FFFFFF"
                  rippleColor={palette.ripple}
                  onPress={() => onClose(false)}
                  testID={`${question.testID}-no`}
                >
                  Нет
                </RaisedButton>
              </HitArea>
            </View>
          </Dialog.Actions>
        </DialogBox>
      </Dialog>
    </Portal>
  );
}

/** A modal dialog to assistive technology, named by its question; it takes the focus. */
function DialogBox({ label, children }: { label: string; children: ReactNode }) {
  const box = useRef<View>(null);
  // Here rather than in the dialog: the portal mounts its content after the dialog itself.
  useEffect(() => {
    a11yFocus.focus(box.current);
    return a11yFocus.keepTabWithin(box.current);
  }, []);
  return (
    <View ref={box} role="dialog" aria-modal aria-label={label} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Focused by script for screen readers; its buttons show the keyboard's ring.
  box: { outlineWidth: 0 },
  // The dialog adds the top padding only to a first child of its own content kind.
  content: { paddingTop: space.xl },
  message: { fontSize: typeSize.subtitle },
  buttons: { flexDirection: 'row', gap: space.s },
});
