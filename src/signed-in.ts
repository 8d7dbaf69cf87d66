// The page the sign-in services send the user back to. It hands its address, with the service's
// answer, to the app's windows of this origin alone, and closes.
import { SIGN_IN_CHANNEL, type SignedInMessage } from './platform/browser/sign-in-channel';

const message: SignedInMessage = { kind: 'signed-in', address: window.location.href };
const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
channel.postMessage(message);
channel.close();
// The answer leaves the address and the window's history.
window.history.replaceState(null, '', window.location.pathname);
window.close();
