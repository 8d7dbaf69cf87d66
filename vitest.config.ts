import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // The app writes a console line for much that it does; a passing test's lines are no news.
    silent: 'passed-only',
    // The settings of a build that links its drawer entries.
    env: {
      VITE_STORE_RATING_LINK: 'market://details?id=app.tallyday',
      VITE_FEEDBACK_ADDRESS: 'feedback@tallyday.app',
      VITE_DEVELOPER_PAGE_LINK: 'https://play.google.com/store/apps/developer?id=Tallyday',
      // A build set up for Google sign-in with a client of the kind that has a secret.
      VITE_GOOGLE_CLIENT_ID: 'tallyday-test.apps.googleusercontent.com',
      VITE_GOOGLE_CLIENT_SECRET: 'test-secret',
    },
  },
});
