export const Position = {
  TOP: 'top',
  BOTTOM: 'bottom',
} as const;
export type PositionValue = (typeof Position)[keyof typeof Position];

export const TextAlign = {
  LEFT: 'left',
  RIGHT: 'right',
  TOP_RIGHT: 'top-right',
} as const;
export type TextAlignValue = (typeof TextAlign)[keyof typeof TextAlign];

export interface RgbColor {
  red: number;
  green: number;
  blue: number;
}

export const Color = {
  BLACK: { red: 0, green: 0, blue: 0 },
  COLOR1: { red: 0, green: 128, blue: 0 },
  COLOR2: { red: 0, green: 0, blue: 255 },
  COLOR3: { red: 255, green: 17, blue: 24 },
  COLOR4: { red: 65, green: 112, blue: 204 },
} as const satisfies Record<string, RgbColor>;
