export interface StatusBar {
  isVisible(): boolean;
  /** Background colour as "#" and six hexadecimal digits. */
  setBackgroundColor(color: string): void;
}
