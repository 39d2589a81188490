/**
 * Route paths of two menu screens, kept as plain string constants.
 */
export const AUDIT_FLOW_PATH = '/menu/audit-flow';
export const CONFIGURATION_PATH = '/menu/configuration';
