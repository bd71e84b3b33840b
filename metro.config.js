// Expo's Metro set-up, with one classic script of the app's own before the modules on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { EARLY_FEED_SCRIPT, earlyFeedCode } = require('./scripts/earlyFeedCode');

const config = getDefaultConfig(__dirname);

/**
 * The script that sends the template grid's first request before the main bundle has come
 * (src/screens/home/earlyFeedScript.js), with the build's service address written in.
 */
function earlyFeedScript() {
  const code = earlyFeedCode(process.env.EXPO_PUBLIC_SERVICE_URL);
  return {
    path: EARLY_FEED_SCRIPT,
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(code),
    output: [
      {
        type: 'js/script',
        data: { code, lineCount: code.split('\n').length, map: [], functionMap: null },
      },
    ],
  };
}

// Expo puts the modules that run before the others (the polyfills) into the export's first
// script file, `__expo-metro-runtime`, which the page runs as soon as it has come; the
// script goes last among them. (Expo sets the web's polyfills itself, so it is added here.)
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const web = graph.transformOptions?.platform === 'web';
  return expoSerializer(
    entryPoint,
    web ? [...preModules, earlyFeedScript()] : preModules,
    graph,
    options,
  );
};

// In the browser a module's code runs when its exports are first used, not all at once before
// the first screen: what the first frame does not use (the device details, the parts of the
// libraries for other screens) is not run before it. The phone keeps Expo's setting.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: true } };
};

// In the browser two libraries take the toolkit through a module of the app's that names what
// they use: the list library (FlashList, compiled to CommonJS) and the stack navigator (which
// imports all of it for one export). Otherwise every export of the toolkit would be in the page's
// first download; with the toolkit's exports named, each comes from its own file.
const TOOLKIT_BY_NAME = [
  {
    from: `${path.sep}@shopify${path.sep}flash-list${path.sep}`,
    to: path.join(__dirname, 'src/kit/flashListPlatform.web.js'),
  },
  {
    from: path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager'),
    to: path.join(__dirname, 'src/kit/stackPlatform.web.js'),
  },
];
// The toolkit as the libraries name it, and as Expo's Babel preset rewrites that name on the web.
const TOOLKIT = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
// The toolkit's `Animated` export, as its index takes it, without the animated lists
// (src/kit/animatedPlatform.web.js).
const TOOLKIT_ANIMATED = {
  from: path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js'),
  to: path.join(__dirname, 'src/kit/animatedPlatform.web.js'),
};
const NAVIGATION = `${path.sep}@react-navigation${path.sep}`;
const COLOR_LITE = path.join(__dirname, 'src/kit/colorLite.ts');
const expoResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && TOOLKIT.has(moduleName)) {
    const named = TOOLKIT_BY_NAME.find((entry) => context.originModulePath.includes(entry.from));
    if (named !== undefined) return { type: 'sourceFile', filePath: named.to };
  }
  // The navigation libraries' colour helper, by a small one of the app's (src/kit/colorLite.ts).
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(NAVIGATION)
  ) {
    return { type: 'sourceFile', filePath: COLOR_LITE };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/Animated/Animated') &&
    context.originModulePath.endsWith(TOOLKIT_ANIMATED.from)
  ) {
    return { type: 'sourceFile', filePath: TOOLKIT_ANIMATED.to };
  }
  return (expoResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
