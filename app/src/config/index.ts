export {
  config,
  getConfig,
  buildConfig,
  type AppConfig,
  type EnvironmentName,
  type PortSetting,
} from './config.js';
export { ResourcePath, ensureDataFolder, type ResourcePaths } from './resource-path.js';
