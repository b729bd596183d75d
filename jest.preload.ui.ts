// Runs before the tests of each file that renders (*.test.tsx): React Native hands out its controls
// through getters that load their code on first use, so without this a file's first render would
// load (and, on a cold transform cache, compile) a good part of React Native inside its first test,
// which then takes seconds and runs into the time limit on a loaded machine. Here that is paid
// before any test's clock starts.
const testPath: string = expect.getState().testPath ?? '';

if (testPath.endsWith('.tsx')) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require('react-native') as Record<string, unknown>;
  for (const name of [
    'View',
    'Text',
    'TouchableOpacity',
    'ScrollView',
    'Pressable',
    'Image',
    'FlatList',
    'SectionList',
    'TextInput',
    'ActivityIndicator',
    'Modal',
    'KeyboardAvoidingView',
    'RefreshControl',
  ]) {
    void native[name];
  }
  // the renderer's own build and its public instances, which controls reach for (focus, measuring,
  // refs) on their first render
  for (const path of [
    'react-native/Libraries/Renderer/shims/ReactNative',
    'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance',
  ]) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-navigation/native-stack');
}
