/**
 * The ten colour themes, indexed 0 to 9. Each table is one column of the theme table; the same
 * index names the same theme in all of them.
 */
export const themeID = [
  'thLapisBlue',
  'thRiverside',
  'thZemBlue',
  'thZemGreen',
  'thLushMeadow',
  'thZemOrange',
  'thFlame',
  'thPottersClay',
  'thPinkYarrow',
  'thKale',
] as const;

export type ThemeId = (typeof themeID)[number];

/** Main colour: swatch, field highlight and the style resource's main colour. */
export const thColorHex = [
  '#004B8D',
  '#4C6A92',
  '#00a5c3',
  '#4fa631',
  '#006E51',
  '#eb9500',
  '#F2552C',
  '#9E4624',
  '#CE3175',
  '#5A7247',
] as const;

/** Deep colour: the status bar and the style resource's first darker shade. */
export const thColorHexDeep = [
  '#004581',
  '#456185',
  '#0094ae',
  '#46942c',
  '#00654a',
  '#d38600',
  '#f03e11',
  '#8e3f20',
  '#ba2c69',
  '#516640',
] as const;

/** Top of the cover gradient: red, green, blue at opacity 0.75. */
export const thColorB = [
  'rgba(0, 38, 71, 0.75)',
  'rgba(38, 54, 74, 0.75)',
  'rgba(0, 82, 97, 0.75)',
  'rgba(39, 82, 25, 0.75)',
  'rgba(0, 56, 41, 0.75)',
  'rgba(117, 74, 0, 0.75)',
  'rgba(134, 34, 9, 0.75)',
  'rgba(79, 35, 18, 0.75)',
  'rgba(103, 24, 58, 0.75)',
  'rgba(45, 56, 35, 0.75)',
] as const;

function withOpacity(hex: string, opacity: number): string {
  const channel = (at: number): number => Number.parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

/** Bottom of the cover gradient: the main colour at opacity 0.45. */
export const thColorA: readonly string[] = thColorHex.map((hex) => withOpacity(hex, 0.45));

/** Name of each theme's style resource in the theme style directory. */
export const thFileName = [
  'Lapis-Blue',
  'Riverside',
  'Zem-Blue',
  'Zem-Green',
  'Lush-Meadow',
  'Zem-Orange',
  'Flame',
  'Potters-Clay',
  'Pink-Yarrow',
  'Kale',
] as const;

/** Riverside: the theme of a fresh install's covers and field highlight. */
export const RIVERSIDE_INDEX = 1;

/** The index of a theme id; an id not in the table counts as Lapis Blue. */
export function themeIndex(id: string | null): number {
  const index = (themeID as readonly string[]).indexOf(id ?? '');
  return index < 0 ? 0 : index;
}
