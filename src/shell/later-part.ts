import type { LaterOperations } from './later-operations';

/** The later part as the entry sees it: its operations, its start, and the wiring of its host events at device ready. */
export type LaterPart = LaterOperations & {
  /** Builds the drawer and binds the part's own controls; called once `app` is whole. */
  startLaterPart: () => void;
  /** Wires the host events the later part answers; called once, at device ready. */
  wireLaterEvents: () => void;
};
