export const Resolution = {
  Resolution_4K: 1,
  Resolution_FHD: 2,
} as const;
export type ResolutionValue = (typeof Resolution)[keyof typeof Resolution];

export const CapturingResolution = {
  Res_4k: '4K',
  Res_FHD: 'FHD',
} as const;
