import type { AppContext } from '../core/context';
import { createLaterOperations, startLaterPart, wireLaterEvents } from './later-operations';
import type { LaterPart } from './later-part';

/** The later part built at once, with the rest of the app: for a start that need not wait for code. */
export function laterBuiltAtOnce(ctx: AppContext): LaterPart {
  return { ...createLaterOperations(ctx), startLaterPart: () => startLaterPart(ctx), wireLaterEvents: () => wireLaterEvents(ctx) };
}
