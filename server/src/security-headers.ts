/**
 * The headers every response of the app carries, from the app's own server and from the preview server
 * the browser tests use. The page's own Content Security Policy is in its meta element, where it holds on
 * any host; `frame-ancestors` is the one directive a meta element cannot carry.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The app shares and copies texts and takes pictures through a file input; nothing else here.
  'Permissions-Policy': [
    'accelerometer=()',
    'autoplay=()',
    'camera=(self)',
    'clipboard-write=(self)',
    'display-capture=()',
    'geolocation=()',
    'gyroscope=()',
    'hid=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'serial=()',
    'usb=()',
    'xr-spatial-tracking=()',
  ].join(', '),
};
