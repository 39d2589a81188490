// The station's main process as it ships: the station with its production defaults.
import { launchStation } from './station.js';

launchStation();
