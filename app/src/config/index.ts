export {
  config,
  getConfig,
  buildConfig,
  type AppConfig,
  type EnvironmentName,
  type PortSetting,
} from './config.js';
export { ResourcePath, type ResourcePaths } from './resource-path.js';
