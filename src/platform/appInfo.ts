// The app's own readable version, from its config (the "version" of app.json). The
// installed package's version is not used: the browser has none, and both should
// read the same.
import Constants from 'expo-constants';

export function appVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : '';
}
