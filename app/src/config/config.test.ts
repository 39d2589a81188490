import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfig, chooseEnvFile, mergeEnvFile, type AppConfig, type Environment } from './config.js';

const DATA = '/home/op/pellox';

function configOf(fileText: string | null, processEnv: Environment = {}): AppConfig {
  return buildConfig(mergeEnvFile(fileText, processEnv), DATA);
}

describe('configuration', () => {
  it.each<[string, string | null, Environment, (c: AppConfig) => unknown, unknown]>([
    ['port defaulted is the number', null, {}, (c) => c.port.app_port, 6060],
    ['port from the file is text', 'APP_PORT=6060', {}, (c) => c.port.app_port, '6060'],
    [
      'process environment wins over the file',
      'APP_PORT=7000',
      { APP_PORT: '7100' },
      (c) => c.port.app_port,
      '7100',
    ],
    ['env defaults to production', null, {}, (c) => c.env, 'production'],
    ['NODE_ENV is not the environment name', null, { NODE_ENV: 'test' }, (c) => c.env, 'production'],
    ['number flag 0 is false', 'IS_LOAD_UI_FROM_PATH=0', {}, (c) => c.is_load_ui_from_path, false],
    [
      'number flag "1.0" is true',
      'BARCODE_TRIGGER_API_ENABLED=1.0',
      {},
      (c) => c.barcode_trigger_api_enabled,
      true,
    ],
    ['number flag 2 is false', 'SIMULATION=2', {}, (c) => c.simulation_enabled, false],
    ['"warning" level accepted', 'LOGGER_LEVEL=warning', {}, (c) => c.logger_level, 'warning'],
    ['"warn" level taken as "warning"', 'LOGGER_LEVEL=warn', {}, (c) => c.logger_level, 'warning'],
    [
      'ports at both ends of the range, as text',
      'APP_PORT=1\nOTA_PORT=65535',
      {},
      (c) => [c.port.app_port, c.port.ota_service],
      ['1', '65535'],
    ],
    [
      'progress setting is the number',
      'IS_S3_UPLOAD_PROGRESS_REQUIRED=3',
      {},
      (c) => c.is_s3_upload_progress_required,
      3,
    ],
    [
      'logs folder alone is ignored',
      'LOGS_STORAGE_DIR=/var/log/x',
      {},
      (c) => c.logs_storage_dir,
      `${DATA}/pellox-logs`,
    ],
    [
      'logs folder applies when not stored in the data folder',
      'LOGS_STORAGE_DIR=/var/log/x\nIS_LOGS_STORE_IN_STORAGE_DIR=0',
      {},
      (c) => [c.logs_storage_dir, c.storage_dir],
      ['/var/log/x', 'pellox-logs'],
    ],
    ['waf key absent when not given', null, {}, (c) => 'waf_bypass_key' in c, false],
    ['waf key kept when given', 'WAF_BYPASS_KEY=s3cret', {}, (c) => c.waf_bypass_key, 's3cret'],
    ['mac address null when not given', null, {}, (c) => c.mac_address, null],
    ['empty value takes the default', 'VERSION=', {}, (c) => c.version, '1.1.0'],
    ['unknown keys are allowed', 'SOMETHING_ELSE=1', {}, (c) => c.version, '1.1.0'],
    [
      'cloud path groups',
      null,
      {},
      (c) => c.hallith_url.api_group,
      {
        auth: '/auth/v1',
        systems: '/systems/v1',
        product: '/pellox/v1',
        utils: '/utils/v1',
      },
    ],
  ])('%s', (_name, fileText, processEnv, read, expected) => {
    expect(read(configOf(fileText, processEnv))).toEqual(expected);
  });

  it.each([
    ['IS_LOAD_UI_FROM_PATH=true', 'IS_LOAD_UI_FROM_PATH'],
    ['APP_ENV=test', 'APP_ENV'],
    ['LOGGER_LEVEL=http', 'LOGGER_LEVEL'],
    ['OTA_PORT=6100\nSIMULATION=yes', 'SIMULATION'],
  ])('%s stops the start naming the key', (fileText, key) => {
    expect(() => configOf(fileText)).toThrow(new RegExp(`^Config validation error: .*${key}`));
  });

  it.each([
    'APP_PORT=abc',
    'APP_PORT=-5',
    'APP_PORT=0',
    'APP_PORT=70000',
    'APP_PORT=6060abc',
    'APP_PORT=6060.5',
    'OTA_PORT=x',
    'CUSTOM_WORKFLOW_APP_PORT=65536',
    'REMOTE_API_SERVICE=1e3',
  ])('%s stops the start: a port is a whole number from 1 to 65535', (fileText) => {
    const key = fileText.split('=')[0]!;
    expect(() => configOf(fileText)).toThrow(
      `Config validation error: "${key}" must be a whole number from 1 to 65535`,
    );
  });

  it('is frozen and lists its fields in the fixed order', () => {
    const built = configOf(null);
    expect(Object.isFrozen(built.port)).toBe(true);
    expect(Object.keys(built).slice(0, 4)).toEqual(['env', 'port', 'hallith_url', 'version']);
  });

  it('reads only the data folder file when both files exist', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'cfg-'));
    const envPath = path.join(root, 'services', 'quenlor.env');
    mkdirSync(path.dirname(envPath));
    writeFileSync(path.join(root, '.env'), 'VERSION=from-dotenv');
    expect(chooseEnvFile(envPath, root)).toBe(path.join(root, '.env'));
    writeFileSync(envPath, 'VERSION=from-quenlor');
    expect(chooseEnvFile(envPath, root)).toBe(envPath);
  });
});
