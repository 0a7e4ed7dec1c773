import { registerRootComponent } from 'expo';

import { MyApp } from '@/app/my-app';

registerRootComponent(MyApp);
