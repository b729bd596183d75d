import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// The root is registered as "Corvido". registerRootComponent also registers it
// under Expo's default name and, on the web, mounts it once into #root.
AppRegistry.registerComponent('Corvido', () => App);
registerRootComponent(App);
