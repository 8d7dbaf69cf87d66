export type Rgb = [number, number, number];
export const themes: [name: string, main: string, deep: string][];
export const MIN_CONTRAST: number;
export function themeCss(name: string, mainHex: string, deepHex: string): string;
export function contrast(a: Rgb, b: Rgb): number;
export function rgb(hex: string): Rgb;
export function textOn(bg: Rgb): string;
