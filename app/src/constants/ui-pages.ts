export const UI_Pages = {
  STREAM: '/menu/stream',
  AUDIT_FLOW: '/menu/audit-flow',
  CONFIGURATION: '/menu/configuration',
} as const;
