// The station's main process as it ships: the station with its production defaults.
import { keepCompiledCode } from './compile-cache.js';

keepCompiledCode();
const { launch } = await import('./launch.js');
await launch();
