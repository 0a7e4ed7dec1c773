import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppNavigation, RootStackParamList } from '@/app/frame/routes';

import { type Ask, useOpenDetails, useScreenData } from './data';

type Pending = { resolve(value: string): void; reject(error: Error): void };

function fetches() {
  const started: Pending[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => started.push({ resolve, reject }));
  return { started, fetch };
}

function Probe({ fetch }: { fetch: () => Promise<string> }) {
  const { data, refetch } = useScreenData(fetch);
  return (
    <Text testID="data" onPress={refetch}>
      {data ?? 'none'}
    </Text>
  );
}

const shown = () => screen.getByTestId('data').props.children;
const refetchNow = () => fireEvent.press(screen.getByTestId('data'));

describe('useScreenData', () => {
  test('starts once, keeps the last result while a new one is pending, counts only the newest', async () => {
    const { started, fetch } = fetches();
    await render(<Probe fetch={fetch} />);
    expect(started).toHaveLength(1);
    await act(async () => started[0]!.resolve('first'));
    expect(shown()).toBe('first');

    await refetchNow();
    await refetchNow();
    expect(shown()).toBe('first');
    // The newer fetch answers first; the older one, coming late, is dropped.
    await act(async () => started[2]!.resolve('third'));
    await act(async () => started[1]!.resolve('second'));
    expect(shown()).toBe('third');
  });

  test('a failed fetch keeps the result on screen and is not retried', async () => {
    const { started, fetch } = fetches();
    await render(<Probe fetch={fetch} />);
    await act(async () => started[0]!.resolve('kept'));
    await refetchNow();
    await act(async () => started[1]!.reject(new Error('offline')));
    expect(shown()).toBe('kept');
    expect(started).toHaveLength(2);
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('early %s: fetches started by the time the first draw is made: %i', async (early, atDraw) => {
    const { started, fetch } = fetches();
    const seen: number[] = [];
    function EarlyProbe() {
      const { data, refetch } = useScreenData(fetch, { early });
      seen.push(started.length);
      return (
        <Text testID="data" onPress={refetch}>
          {data ?? 'none'}
        </Text>
      );
    }
    await render(<EarlyProbe />);
    expect(seen[0]).toBe(atDraw);
    // Either way one fetch for the opening, whose answer shows; a refetch starts a new one.
    expect(started).toHaveLength(1);
    await act(async () => started[0]!.resolve('opened'));
    expect(shown()).toBe('opened');
    await refetchNow();
    expect(started).toHaveLength(2);
    await act(async () => started[1]!.resolve('again'));
    expect(shown()).toBe('again');
  });
});

const Stack = createStackNavigator<RootStackParamList>();
const opened = { count: 0 };

function List() {
  const navigation = useNavigation<AppNavigation>();
  const openDetails = useOpenDetails(() => (opened.count += 1));
  return (
    <>
      <Text onPress={() => openDetails({ title: 'Толбухин', id: 101 })}>details</Text>
      <Text onPress={() => navigation.push('MapRegion', { title: 'Карта', id: 1 })}>map</Text>
    </>
  );
}

function Leaf() {
  const navigation = useNavigation<AppNavigation>();
  return <Text onPress={() => navigation.goBack()}>close</Text>;
}

test('useOpenDetails refetches on the return from the details screen only', async () => {
  opened.count = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="ListRegion" component={List} initialParams={{ title: '', id: 1 }} />
        <Stack.Screen name="DetailsScreen" component={Leaf} />
        <Stack.Screen name="MapRegion" component={Leaf} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const roundTrip = async (to: string) => {
    await fireEvent.press(screen.getByText(to));
    await fireEvent.press(await screen.findByText('close'));
    await screen.findByText('details');
  };
  await roundTrip('map');
  expect(opened.count).toBe(0);
  await roundTrip('details');
  expect(opened.count).toBe(1);
  await roundTrip('map');
  expect(opened.count).toBe(1);
});

describe('a screen left waiting asks again', () => {
  /** Timers the test runs by hand, and the link's news it sends. */
  function manual() {
    const due: { run(): void; ms: number; cleared: boolean }[] = [];
    const timers = {
      set: (run: () => void, ms: number) => {
        const timer = {
          run: () => {
            timer.cleared = true;
            run();
          },
          ms,
          cleared: false,
        };
        due.push(timer);
        return timer;
      },
      clear: (handle: unknown) => ((handle as (typeof due)[number]).cleared = true),
    };
    let listener = () => undefined as void;
    const linkBack = (next: () => void) => {
      listener = next;
      return () => (listener = () => undefined);
    };
    const pending = () => due.filter((timer) => !timer.cleared);
    return { due, timers, linkBack, pending, linkIsBack: () => listener() };
  }

  const asks: Ask[] = [];
  function waitingFetches() {
    const started: Pending[] = [];
    const fetch = (ask: Ask) => {
      asks.push(ask);
      return new Promise<string>((resolve, reject) => started.push({ resolve, reject }));
    };
    return { started, fetch };
  }
  beforeEach(() => (asks.length = 0));

  function WaitingProbe({
    fetch,
    clock,
  }: {
    fetch: (ask: Ask) => Promise<string>;
    clock: ReturnType<typeof manual>;
  }) {
    const { data } = useScreenData(fetch, {
      waiting: (result) => result === '',
      timers: clock.timers,
      linkBack: clock.linkBack,
    });
    return <Text testID="data">{data ?? 'none'}</Text>;
  }

  test('while the result keeps the loading view: after 3, 6, 12 … s, at most a minute, then no more', async () => {
    const clock = manual();
    const { started, fetch } = waitingFetches();
    await render(<WaitingProbe fetch={fetch} clock={clock} />);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // An empty answer and a failed one alike leave the screen waiting.
      await act(async () =>
        i % 2 ? started[i]!.reject(new Error('503')) : started[i]!.resolve(''),
      );
      const [next] = clock.pending();
      waits.push(next!.ms);
      await act(async () => next!.run());
    }
    expect(waits).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000]);
    expect(asks.map((ask) => ask.again)).toEqual([false, true, true, true, true, true, true, true]);
    await act(async () => started[7]!.resolve('regions'));
    expect(shown()).toBe('regions');
    expect(clock.pending()).toEqual([]);
  });

  test('the link coming back asks at once and starts the waits again; a screen that shows does not ask', async () => {
    const clock = manual();
    const { started, fetch } = waitingFetches();
    await render(<WaitingProbe fetch={fetch} clock={clock} />);
    await act(async () => started[0]!.resolve(''));
    await act(async () => clock.pending()[0]!.run());
    await act(async () => started[1]!.resolve(''));
    expect(clock.pending().map((timer) => timer.ms)).toEqual([6000]);
    await act(async () => clock.linkIsBack());
    expect(started).toHaveLength(3);
    expect(clock.pending()).toEqual([]);
    // While an ask is under way the news changes nothing.
    await act(async () => clock.linkIsBack());
    expect(started).toHaveLength(3);
    await act(async () => started[2]!.resolve(''));
    expect(clock.pending().map((timer) => timer.ms)).toEqual([3000]);
    await act(async () => clock.pending()[0]!.run());
    await act(async () => started[3]!.resolve('shown'));
    await act(async () => clock.linkIsBack());
    expect(started).toHaveLength(4);
    expect(shown()).toBe('shown');
  });

  test('a screen that closes while it waits asks no more', async () => {
    const clock = manual();
    const { started, fetch } = waitingFetches();
    const { unmount } = await render(<WaitingProbe fetch={fetch} clock={clock} />);
    await act(async () => started[0]!.resolve(''));
    expect(clock.pending()).toHaveLength(1);
    await unmount();
    expect(clock.pending()).toEqual([]);
    await act(async () => clock.linkIsBack());
    expect(started).toHaveLength(1);
  });
});
