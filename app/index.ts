// The station's main process as it ships: the station with its production defaults.
import { launch } from './launch.js';

await launch();
