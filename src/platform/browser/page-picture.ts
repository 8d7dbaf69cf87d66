// The DOM-to-picture library, in a chunk of its own that loads when the first picture is drawn.
export { createContext, domToCanvas } from 'modern-screenshot';
export type { Context, Options } from 'modern-screenshot';
