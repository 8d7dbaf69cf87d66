/** The channel on which the app's redirect page hands its address to the app's windows. */
export const SIGN_IN_CHANNEL = 'tallyday-sign-in';

/** What the redirect page sends. */
export interface SignedInMessage {
  kind: 'signed-in';
  address: string;
}

export function isSignedInMessage(data: unknown): data is SignedInMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).kind === 'signed-in' &&
    typeof (data as Record<string, unknown>).address === 'string'
  );
}
