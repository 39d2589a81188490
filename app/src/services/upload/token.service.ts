// Opens the storage credential values that the cloud seals with the station's secret key.
import { logger } from '../../utils/logger.js';
import { decrypt as openTokenText } from '../token.service.js';

/** The plain value, or the value as received when it cannot be opened. */
export function decrypt(value: string, secretKey: string | null): string {
  if (!secretKey) {
    logger.error('Error decrypting token:', 'Secret key not found');
    return value;
  }
  const plain = openTokenText(value, secretKey, 'hex');
  if (plain === null) {
    logger.error('Error decrypting token:', 'the value could not be opened');
    return value;
  }
  return plain;
}
