// Lets Node load the app's API layer the way the web build does: a module's `.web` sibling wins
// over the native one, `react-native` is answered by a stand-in with just the platform name, and
// `expo/fetch` by Expo's web module (the global fetch) instead of the native one.
// Import this before any app module.
import Module from 'node:module';
import { join, sep } from 'node:path';

const srcRoot = join(__dirname, '..', 'src') + sep;
const reactNativeStandIn = join(__dirname, 'react_native_web_stand_in.ts');
const expoFetchForWeb = require.resolve('expo/src/winter/fetch/fetch.web.ts');

type Resolve = (request: string, parent: NodeModule | undefined, ...rest: unknown[]) => string;
const internals = Module as unknown as { _resolveFilename: Resolve };
const resolveNative = internals._resolveFilename;

internals._resolveFilename = function resolveForWeb(request, parent, ...rest) {
  if (request === 'react-native') return reactNativeStandIn;
  if (request === 'expo/fetch') return expoFetchForWeb;
  if (request.startsWith('.') && parent?.filename?.startsWith(srcRoot)) {
    try {
      return resolveNative.call(this, `${request}.web`, parent, ...rest);
    } catch {
      // no web sibling: the shared module serves both
    }
  }
  return resolveNative.call(this, request, parent, ...rest);
};
