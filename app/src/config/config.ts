// The start-up settings: the environment file and the process environment,
// checked against one schema with defaults. Built on first use, then frozen.
// This module writes no log lines: the logger depends on it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';
import Joi from 'joi';
import { LoggerLevel, type LoggerLevelValue } from '../constants/logger-level.js';
import { ResourcePath } from './resource-path.js';

export type EnvironmentName = 'production' | 'development' | 'qa' | 'staging';
/** Text when the setting is given, the default number otherwise; readers convert it. */
export type PortSetting = string | number;

export interface AppConfig {
  env: EnvironmentName;
  port: {
    app_port: PortSetting;
    ota_service: PortSetting;
    custom_flow_app: PortSetting;
    remote_api_service: PortSetting;
  };
  hallith_url: {
    api: string;
    api_group: { auth: string; systems: string; product: string; utils: string };
    wss: string;
  };
  version: string;
  simulation_enabled: boolean;
  is_load_ui_from_path: boolean;
  logger_level: LoggerLevelValue;
  custom_flow_enabled: boolean;
  is_save_data_enabled: boolean;
  barcode_trigger_api_enabled: boolean;
  storage_dir: string;
  logs_storage_dir: string;
  is_cleanup_required: boolean;
  is_s3_upload_progress_required: number;
  /** Secret: never log it. */
  waf_bypass_key?: string;
  mac_address: string | null;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The key of the environment name; NODE_ENV is left to the tools (test runners set it to "test"). */
export const ENV_NAME_KEY = 'APP_ENV';

const CLOUD_HOST = 'api.hallith.com';
const text = (fallback?: string | number) =>
  fallback === undefined ? Joi.string() : Joi.string().default(fallback);
const numeric = (fallback: number) => Joi.number().default(fallback);
const PORT_MESSAGE = '{{#label}} must be a whole number from 1 to 65535';
/** Kept as the text given (readers convert it), but only a port that can be bound or dialled. */
const port = (fallback: number) =>
  Joi.string()
    .pattern(/^\d+$/)
    .custom((value: string, helpers) =>
      Number(value) >= 1 && Number(value) <= 65_535 ? value : helpers.error('any.invalid'),
    )
    .messages({ 'string.pattern.base': PORT_MESSAGE, 'any.invalid': PORT_MESSAGE })
    .default(fallback);
/** Common spellings of a level the logger names otherwise. */
const LEVEL_ALIASES: Readonly<Record<string, LoggerLevelValue>> = { warn: LoggerLevel.WARNING };

const schema = Joi.object({
  [ENV_NAME_KEY]: Joi.string().valid('production', 'development', 'qa', 'staging').default('production'),
  VERSION: text('1.1.0'),
  LOGGER_LEVEL: Joi.string()
    .valid(...Object.values(LoggerLevel), ...Object.keys(LEVEL_ALIASES))
    .default(LoggerLevel.INFO),
  APP_PORT: port(6060),
  OTA_PORT: port(6100),
  CUSTOM_WORKFLOW_APP_PORT: port(8800),
  REMOTE_API_SERVICE: port(6600),
  IS_LOAD_UI_FROM_PATH: numeric(1),
  CUSTOM_FLOW: numeric(0),
  SAVE_DEBUG_DATA: numeric(0),
  SIMULATION: numeric(0),
  BARCODE_TRIGGER_API_ENABLED: numeric(0),
  IS_LOGS_STORE_IN_STORAGE_DIR: numeric(1),
  STORAGE_DIR: text('pellox-logs'),
  LOGS_STORAGE_DIR: text('pellox-logs'),
  IS_CLEANUP_REQUIRED: numeric(1),
  HALLITH_API_BASE_URL: text(`https://${CLOUD_HOST}/audit-event-api`),
  HALLITH_API_GROUP_AUTH: text('/auth/v1'),
  HALLITH_API_GROUP_PRODUCT: text('/pellox/v1'),
  HALLITH_API_GROUP_UTILS: text('/utils/v1'),
  HALLITH_API_GROUP_SYSTEMS: text('/systems/v1'),
  HALLITH_REMOTE_SERVICE_URL: text(`wss://${CLOUD_HOST}/ssh/v1/device`),
  HALLITH_UPDATE_SERVICE_URL: text(`https://${CLOUD_HOST}/ota`),
  HALLITH_REMOTE_API_SERVICE_URL: text(`https://remote-api.hallith.com/api`),
  HALLITH_WSS_URL: text(`wss://${CLOUD_HOST}/audit-event-api/v1/device`),
  IS_S3_UPLOAD_PROGRESS_REQUIRED: numeric(0),
  WAF_BYPASS_KEY: text(),
  MAC_ADDRESS: text(),
}).unknown(true);

/** The one environment file read: the data folder's file, else `.env` in the working directory. */
export function chooseEnvFile(envPath: string, cwd: string): string {
  return existsSync(envPath) ? envPath : path.join(cwd, '.env');
}

/** The file's settings under the process environment: a variable already set keeps its value. */
export function mergeEnvFile(
  fileText: string | null,
  processEnv: Environment,
): Record<string, string | undefined> {
  const fromFile = fileText === null ? {} : dotenv.parse(fileText);
  return { ...fromFile, ...withoutUndefined(processEnv) };
}

function withoutUndefined(env: Environment): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) out[key] = value;
  return out;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Validates the merged environment and builds the record; throws "Config validation error: ..." on a bad value. */
export function buildConfig(env: Environment, dataFolder: string): AppConfig {
  // An empty value counts as not given, so `KEY=` in the file takes the default.
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const { error, value } = schema.validate(given, { convert: true });
  if (error) throw new Error(`Config validation error: ${error.message}`);
  const v = value as Record<string, string | number | undefined>;
  const flag = (key: string): boolean => v[key] === 1;
  const inDataFolder = v.IS_LOGS_STORE_IN_STORAGE_DIR === 1;
  const logsFolder = path.join(dataFolder, 'pellox-logs');

  const record: AppConfig = {
    env: v[ENV_NAME_KEY] as EnvironmentName,
    port: {
      app_port: v.APP_PORT as PortSetting,
      ota_service: v.OTA_PORT as PortSetting,
      custom_flow_app: v.CUSTOM_WORKFLOW_APP_PORT as PortSetting,
      remote_api_service: v.REMOTE_API_SERVICE as PortSetting,
    },
    hallith_url: {
      api: v.HALLITH_API_BASE_URL as string,
      api_group: {
        auth: v.HALLITH_API_GROUP_AUTH as string,
        systems: v.HALLITH_API_GROUP_SYSTEMS as string,
        product: v.HALLITH_API_GROUP_PRODUCT as string,
        utils: v.HALLITH_API_GROUP_UTILS as string,
      },
      wss: v.HALLITH_WSS_URL as string,
    },
    version: v.VERSION as string,
    simulation_enabled: flag('SIMULATION'),
    is_load_ui_from_path: flag('IS_LOAD_UI_FROM_PATH'),
    logger_level: LEVEL_ALIASES[v.LOGGER_LEVEL as string] ?? (v.LOGGER_LEVEL as LoggerLevelValue),
    custom_flow_enabled: flag('CUSTOM_FLOW'),
    is_save_data_enabled: flag('SAVE_DEBUG_DATA'),
    barcode_trigger_api_enabled: flag('BARCODE_TRIGGER_API_ENABLED'),
    storage_dir: inDataFolder ? logsFolder : (v.STORAGE_DIR as string),
    logs_storage_dir: inDataFolder ? logsFolder : (v.LOGS_STORAGE_DIR as string),
    is_cleanup_required: flag('IS_CLEANUP_REQUIRED'),
    is_s3_upload_progress_required: v.IS_S3_UPLOAD_PROGRESS_REQUIRED as number,
    ...(v.WAF_BYPASS_KEY === undefined ? {} : { waf_bypass_key: v.WAF_BYPASS_KEY as string }),
    mac_address: (v.MAC_ADDRESS as string | undefined) ?? null,
  };
  return deepFreeze(record);
}

function loadConfig(): AppConfig {
  const file = chooseEnvFile(ResourcePath.ENV_PATH, process.cwd());
  const fileText = existsSync(file) ? readFileSync(file, 'utf8') : null;
  // The file's settings go into the process environment too, without overriding.
  if (fileText !== null)
    dotenv.populate(process.env as Record<string, string>, dotenv.parse(fileText), { override: false });
  return buildConfig(mergeEnvFile(fileText, process.env), ResourcePath.HOME_DIR);
}

// The configuration cache: read and checked once, it does not change while the process runs.
let built: AppConfig | undefined;

export function getConfig(): AppConfig {
  built ??= loadConfig();
  return built;
}

/** The read-only configuration record; the first access builds it. */
export const config: AppConfig = new Proxy({} as AppConfig, {
  get: (_target, key) => Reflect.get(getConfig(), key),
  has: (_target, key) => Reflect.has(getConfig(), key),
  ownKeys: () => Reflect.ownKeys(getConfig()),
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(getConfig(), key);
    return descriptor && { ...descriptor, configurable: true };
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
});
