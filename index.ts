import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// The root is registered as "Corvido". registerRootComponent also registers it
// under Expo's default name and, on the web, mounts it once into #root: as a transition, so that
// React builds the first screen in slices that let the browser handle input in between, instead of
// holding the page for the whole first render.
AppRegistry.registerComponent('Corvido', () => App);
startTransition(() => registerRootComponent(App));
