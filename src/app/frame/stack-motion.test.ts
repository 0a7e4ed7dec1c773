import { stackMotion, whenStill } from './stack-motion';

// The web's way: the slide shares the drawing's thread, so the focus waits for its end.
let mockOwner: unknown = null;
jest.mock('@/platform/slide-work', () => ({
  slideWork: {
    lightFirstFrame: true,
    afterNextFrame: (run: () => void) => {
      run();
      return () => undefined;
    },
    focusOwner: () => mockOwner,
  },
}));

describe('a focus asked for during a slide', () => {
  beforeEach(() => {
    mockOwner = null;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ['nothing focused all along: the focus runs', null, null, true],
    ['the pressed tile still focused: runs', 'tile', 'tile', true],
    ['the pressed tile let go of (the screen below went inert): runs', 'tile', null, true],
    ['the traveller tabbed to a marker meanwhile: dropped', 'tile', 'marker', false],
    ['the traveller tabbed from nothing to a marker: dropped', null, 'marker', false],
  ])('%s', (_case, atAsk, atEnd, runs) => {
    const run = jest.fn();
    stackMotion.started('map');
    mockOwner = atAsk;
    whenStill(run);
    mockOwner = atEnd;
    expect(run).not.toHaveBeenCalled();
    stackMotion.ended('map');
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  test('a slide whose end never comes still lets the focus run, at the latest after a second', () => {
    const run = jest.fn();
    stackMotion.started('lost');
    whenStill(run);
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
