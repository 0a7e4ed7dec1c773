import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';

import { APP_TITLE, isGuarded, type RootStackParamList, type RouteName } from '@/app/routes';
import { slideIn, stayStill } from '@/app/transitions';
import { ListAll } from '@/screens/regions-all/list-all';

import { lazyScreen } from './lazy-screen';

const Stack = createStackNavigator<RootStackParamList>();

// Only the home screen comes with the start-up code; on a slow link every other screen's code
// (carousel, zoom, menus, the map) would hold the first grid back by seconds.
const listRegion = lazyScreen('ListRegion', () =>
  import('@/screens/region-single/list-region').then((m) => m.ListRegion),
);
const details = lazyScreen('DetailsScreen', () =>
  import('@/screens/details/details-screen').then((m) => m.DetailsScreen),
);
const mapRegion = lazyScreen('MapRegion', () =>
  import('@/screens/map/map-region').then((m) => m.MapRegion),
);
const favorites = lazyScreen('ListFavorites', () =>
  import('@/screens/favourites/list-favorites').then((m) => m.ListFavorites),
);
const search = lazyScreen('Search', () => import('@/screens/search/search').then((m) => m.Search));
const about = lazyScreen('AboutScreen', () =>
  import('@/screens/about/about-screen').then((m) => m.AboutScreen),
);

let prefetched = false;

/**
 * Loads the other screens' code in the background, one after the other in the order a user is
 * likely to open them, so that a tap does not wait for it. Once per app run.
 */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  void [listRegion, details, favorites, search, about, mapRegion].reduce(
    (previous, screen) => previous.then(screen.prefetch),
    Promise.resolve(),
  );
}

// The home grid starts the prefetch once its first photos are on screen.
function Home(props: StackScreenProps<RootStackParamList, 'ListAll'>) {
  return <ListAll {...props} onShown={prefetchScreens} />;
}

function optionsFor(name: RouteName): StackNavigationOptions {
  return {
    headerShown: false,
    cardStyleInterpolator: slideIn,
    gestureDirection: 'horizontal',
    gestureEnabled: !isGuarded(name),
    // Without it a card grows to its content on the web and nothing inside it scrolls.
    cardStyle: { flex: 1 },
  };
}

// Every screen but the home one, which has options of its own below.
/** The first screen and its parameters; tests open any screen this way. */
export type InitialRoute = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

const HOME: InitialRoute = { name: 'ListAll', params: { title: APP_TITLE } };

export function AppNavigator({ initial = HOME }: { initial?: InitialRoute }) {
  const paramsOf = <Name extends RouteName>(name: Name) =>
    (initial.name === name ? initial.params : undefined) as RootStackParamList[Name] | undefined;
  return (
    <Stack.Navigator initialRouteName={initial.name}>
      <Stack.Screen
        name="ListAll"
        component={Home}
        initialParams={paramsOf('ListAll') ?? { title: APP_TITLE }}
        // Every home screen but the one at the bottom of the stack slid in.
        options={({ route, navigation }) =>
          navigation.getState().routes[0]?.key === route.key
            ? { ...optionsFor('ListAll'), cardStyleInterpolator: stayStill }
            : optionsFor('ListAll')
        }
      />
      <Stack.Screen
        name="ListRegion"
        component={listRegion.Screen}
        initialParams={paramsOf('ListRegion')}
        options={optionsFor('ListRegion')}
      />
      <Stack.Screen
        name="MapRegion"
        component={mapRegion.Screen}
        initialParams={paramsOf('MapRegion')}
        options={optionsFor('MapRegion')}
      />
      <Stack.Screen
        name="DetailsScreen"
        component={details.Screen}
        initialParams={paramsOf('DetailsScreen')}
        options={optionsFor('DetailsScreen')}
      />
      <Stack.Screen
        name="ListFavorites"
        component={favorites.Screen}
        options={optionsFor('ListFavorites')}
      />
      <Stack.Screen name="Search" component={search.Screen} options={optionsFor('Search')} />
      <Stack.Screen
        name="AboutScreen"
        component={about.Screen}
        options={optionsFor('AboutScreen')}
      />
    </Stack.Navigator>
  );
}
