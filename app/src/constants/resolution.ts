export const ResolutionSizes = {
  RESOLUTION_4K: { width: 3840, height: 2600 },
  RESOLUTION_FHD: { width: 1920, height: 1300 },
} as const;
