import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { APP_TITLE, isGuarded, type RootStackParamList, type RouteName } from '@/app/frame/routes';
import { stackMotion } from '@/app/frame/stack-motion';
import { fadeTransition, slideTransition, stayStill } from '@/app/frame/transitions';
import { useReducedMotion } from '@/platform/reduced-motion';
import { ListAll } from '@/screens/regions-all/list-all';

import {
  AboutScreen,
  DetailsScreen,
  ListFavorites,
  ListRegion,
  MapRegion,
  Search,
} from './lazy-screens';

const Stack = createStackNavigator<RootStackParamList>();

function optionsFor(name: RouteName, calm: boolean): StackNavigationOptions {
  return {
    headerShown: false,
    ...(calm ? fadeTransition : slideTransition),
    gestureDirection: 'horizontal',
    gestureEnabled: !isGuarded(name),
    // Without it a card grows to its content on the web and nothing inside it scrolls.
    cardStyle: { flex: 1 },
  };
}

// What waits for the stack to stand still (a focus) learns of each slide here.
const motionListeners = ({ route }: { route: { key: string } }) => ({
  transitionStart: () => stackMotion.started(route.key),
  transitionEnd: () => stackMotion.ended(route.key),
});

/** The first screen and its parameters; tests open any screen this way. */
export type InitialRoute = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

const HOME: InitialRoute = { name: 'ListAll', params: { title: APP_TITLE } };

export function AppNavigator({ initial = HOME }: { initial?: InitialRoute }) {
  const calm = useReducedMotion();
  const paramsOf = <Name extends RouteName>(name: Name) =>
    (initial.name === name ? initial.params : undefined) as RootStackParamList[Name] | undefined;
  return (
    <Stack.Navigator initialRouteName={initial.name} screenListeners={motionListeners}>
      <Stack.Screen
        name="ListAll"
        component={ListAll}
        initialParams={paramsOf('ListAll') ?? { title: APP_TITLE }}
        // Every home screen but the one at the bottom of the stack slid in.
        options={({ route, navigation }) =>
          navigation.getState().routes[0]?.key === route.key
            ? { ...optionsFor('ListAll', calm), cardStyleInterpolator: stayStill }
            : optionsFor('ListAll', calm)
        }
      />
      <Stack.Screen
        name="ListRegion"
        component={ListRegion}
        initialParams={paramsOf('ListRegion')}
        options={optionsFor('ListRegion', calm)}
      />
      <Stack.Screen
        name="MapRegion"
        component={MapRegion}
        initialParams={paramsOf('MapRegion')}
        options={optionsFor('MapRegion', calm)}
      />
      <Stack.Screen
        name="DetailsScreen"
        component={DetailsScreen}
        initialParams={paramsOf('DetailsScreen')}
        options={optionsFor('DetailsScreen', calm)}
      />
      <Stack.Screen
        name="ListFavorites"
        component={ListFavorites}
        options={optionsFor('ListFavorites', calm)}
      />
      <Stack.Screen name="Search" component={Search} options={optionsFor('Search', calm)} />
      <Stack.Screen
        name="AboutScreen"
        component={AboutScreen}
        options={optionsFor('AboutScreen', calm)}
      />
    </Stack.Navigator>
  );
}
