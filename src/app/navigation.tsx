import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '@/screens/placeholder-screen';
import { ListAll } from '@/screens/regions-all/list-all';

import { APP_TITLE, type RootStackParamList, type RouteName } from './routes';
import { slideIn, stayStill } from './transitions';

const Stack = createStackNavigator<RootStackParamList>();

const slide: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: slideIn,
  gestureDirection: 'horizontal',
};
const guarded: StackNavigationOptions = { ...slide, gestureEnabled: false };
const unguarded: StackNavigationOptions = { ...slide, gestureEnabled: true };

function ListRegionPlaceholder({ route }: { route: { params: { title: string } } }) {
  return <PlaceholderScreen title={route.params.title} testID="list-region" />;
}
function MapRegionPlaceholder({ route }: { route: { params: { title: string } } }) {
  return <PlaceholderScreen title={route.params.title} testID="map-region" />;
}
function DetailsPlaceholder({ route }: { route: { params: { title: string } } }) {
  return <PlaceholderScreen title={route.params.title} testID="details-screen" />;
}
const ListFavoritesPlaceholder = () => (
  <PlaceholderScreen title="Мои маяки" testID="list-favorites" />
);
const SearchPlaceholder = () => <PlaceholderScreen title="Поиск" testID="search" />;
const AboutPlaceholder = () => <PlaceholderScreen title="О приложении" testID="about-screen" />;

export function AppNavigator({ initialRoute = 'ListAll' }: { initialRoute?: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={guarded}>
      <Stack.Screen
        name="ListAll"
        component={ListAll}
        initialParams={{ title: APP_TITLE }}
        // Every home screen but the one at the bottom of the stack slid in.
        options={({ route, navigation }) =>
          navigation.getState().routes[0]?.key === route.key
            ? { ...guarded, cardStyleInterpolator: stayStill }
            : guarded
        }
      />
      <Stack.Screen name="ListRegion" component={ListRegionPlaceholder} options={unguarded} />
      <Stack.Screen name="MapRegion" component={MapRegionPlaceholder} options={unguarded} />
      <Stack.Screen name="DetailsScreen" component={DetailsPlaceholder} options={unguarded} />
      <Stack.Screen name="ListFavorites" component={ListFavoritesPlaceholder} />
      <Stack.Screen name="Search" component={SearchPlaceholder} />
      <Stack.Screen name="AboutScreen" component={AboutPlaceholder} />
    </Stack.Navigator>
  );
}
