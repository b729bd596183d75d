import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/core/App';

AppRegistry.registerComponent('Corvido', () => App);
registerRootComponent(App);
