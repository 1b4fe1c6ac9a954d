// SVG icons are imported as components through react-native-svg-transformer.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
  getTransformOptions: async (entryFiles, options, getDependencies) => {
    const upstream = await transformer.getTransformOptions(entryFiles, options, getDependencies);
    return {
      ...upstream,
      transform: {
        ...upstream.transform,
        inlineRequires: await startOnlyInlining(getDependencies),
      },
    };
  },
};
// On the first screen's path, a module runs when its exports are first used instead of when it is
// imported, so the start does not run code that only the first request or a later screen needs
// (the HTTP client, the reply decoders). The later screens' own code keeps its plain requires:
// fetched ahead, it runs whole then, not in the middle of opening the screen.
const firstScreen = path.join(__dirname, 'src', 'screens', 'splash_screen.tsx');
const laterScreens = ['login_screen.tsx', 'bottom_nav_bar_screen.tsx'].map((file) =>
  path.join(__dirname, 'src', 'screens', file),
);
let findingDependencies = false;
async function startOnlyInlining(getDependencies) {
  // Finding the dependencies transforms files, which asks for these options again.
  if (findingDependencies) return true;
  findingDependencies = true;
  try {
    const start = new Set(await getDependencies(firstScreen));
    const blockList = {};
    for (const screen of laterScreens) {
      for (const file of await getDependencies(screen))
        if (!start.has(file)) blockList[file] = true;
    }
    return { blockList };
  } finally {
    findingDependencies = false;
  }
}

// Bench builds only: the account list drawn with React Native's FlatList, or with another list
// component (EXPO_PUBLIC_BENCH_LIST names its file in bench/flat_list), to compare with.
const benchListName = process.env.EXPO_PUBLIC_BENCH_LIST;
const benchFlatList = Boolean(process.env.EXPO_PUBLIC_BENCH_FLATLIST) || Boolean(benchListName);
const shippedList = path.join(__dirname, 'src', 'widgets', 'account_list.tsx');
const benchList = path.join(
  __dirname,
  'bench',
  'flat_list',
  /^[a-z_]+$/.test(benchListName ?? '') ? `${benchListName}.tsx` : 'account_list.tsx',
);

config.resolver = {
  ...resolver,
  assetExts: resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...resolver.sourceExts, 'svg'],
  // The app never bundles the development backend, tests, benchmarks or earlier exports; a
  // bench build takes its FlatList list from bench/flat_list.
  blockList: [
    ...['dev-backend', 'e2e', 'test', 'dist'].map(
      (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}/.*`),
    ),
    new RegExp(`^${escape(__dirname)}/dist-[a-z-]+/.*`),
    // Folders are matched too while the files are found, without a trailing slash.
    new RegExp(
      `^${escape(path.join(__dirname, 'bench'))}/${benchFlatList ? '(?!flat_list(/|$))' : ''}.*`,
    ),
  ],
};

if (benchFlatList) {
  const upstream = resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const swap =
      resolved.type === 'sourceFile' &&
      resolved.filePath === shippedList &&
      context.originModulePath !== benchList;
    return swap ? { type: 'sourceFile', filePath: benchList } : resolved;
  };
}

// The EXPO_PUBLIC_* settings are inlined into the bundle: make them part of the cache key, so a
// build for another backend never reuses a transform that carries the old address.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

module.exports = config;
