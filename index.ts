import { registerRootComponent } from 'expo';

import { MyApp } from '@/root/my-app';

registerRootComponent(MyApp);
