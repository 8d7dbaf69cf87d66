/** The web requests and the sign-in services. */
export { BrowserAuthorizationRandom } from './authorization-random';
export { BrowserFacebook } from './facebook';
export { BrowserHttp } from './http';
export { BrowserTwitter } from './twitter';
