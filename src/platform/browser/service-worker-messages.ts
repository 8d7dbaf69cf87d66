/** Asks a waiting version of the service worker to take over now if the sender is the app's only window. */
export const TAKE_OVER_IF_ALONE = 'take-over-if-alone';
