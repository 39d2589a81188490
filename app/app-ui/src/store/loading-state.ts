/**
 * Phases of a load as string constants; LoadingStateValue is their union.
 */
export const LoadingState = {
  IDLE: 'idle',
  LOADING: 'loading',
  SUCCEEDED: 'succeeded',
  FAILED: 'failed',
} as const;

export type LoadingStateValue = (typeof LoadingState)[keyof typeof LoadingState];
