import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { APP_EXPORT, MINIMAL_DIR, MINIMAL_EXPORT, OUT, ROOT, SERVICE_URL } from './paths';

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const EXPORT_TIMEOUT_MS = 240_000;

/** Runs `expo export --platform web` in a project folder; its output goes to the log on failure. */
function expoExport(cwd: string, outDir: string, env: Record<string, string>): Promise<number> {
  const started = Date.now();
  const args = [EXPO_CLI, 'export', '--clear', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const timer = setTimeout(() => child.kill(), EXPORT_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Date.now() - started);
      else reject(new Error(`expo export in ${cwd} failed (${String(code)}):\n${log}`));
    });
  });
}

/** Metro's cache of each build in a folder of its own, so that other builds on the machine do not mix in. */
function tmpDir(name: string): string {
  const dir = join('/tmp', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The app's web export, built against the benchmark's own service port. */
export function exportApp(): Promise<number> {
  return expoExport(ROOT, APP_EXPORT, {
    TMPDIR: tmpDir('metro-bench'),
    EXPO_PUBLIC_SERVICE_URL: SERVICE_URL,
  });
}

const MINIMAL_FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bench-minimal', version: '1.0.0', private: true, main: 'index.ts' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'BenchMinimal', slug: 'bench-minimal', version: '1.0.0', web: {} } },
    null,
    2,
  ),
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // Packages come from the repository's node_modules, two folders up.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'index.ts': `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  // The same navigation and list libraries as the app, and no screens of its own.
  'App.tsx': `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();
const DATA = Array.from({ length: 20 }, (_, i) => i);

function List() {
  return (
    <FlashList
      data={DATA}
      renderItem={({ item }) => (
        <View style={{ height: 200 }}>
          <Text testID="minimal-item">{'Item ' + item}</Text>
        </View>
      )}
    />
  );
}

function Other() {
  return <Text>Other</Text>;
}

function TabScreens() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="List" component={List} />
      <Tabs.Screen name="Other" component={Other} />
    </Tabs.Navigator>
  );
}

function DrawerScreens() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="Tabs" component={TabScreens} />
    </Drawer.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={DrawerScreens} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
`,
};

/** Writes the minimal reference app into the git-ignored folder and exports it for the web. */
export async function exportMinimal(): Promise<number> {
  rmSync(MINIMAL_DIR, { recursive: true, force: true });
  mkdirSync(MINIMAL_DIR, { recursive: true });
  for (const [name, text] of Object.entries(MINIMAL_FILES)) {
    writeFileSync(join(MINIMAL_DIR, name), text);
  }
  const modules = join(MINIMAL_DIR, 'node_modules');
  if (!existsSync(modules)) symlinkSync(join(ROOT, 'node_modules'), modules, 'dir');
  mkdirSync(OUT, { recursive: true });
  return expoExport(MINIMAL_DIR, MINIMAL_EXPORT, { TMPDIR: tmpDir('metro-bench-minimal') });
}
