import { afterEach } from 'vitest';
import { resetSession } from '../../../src/Util/session.ts';

// Every test starts signed out, whatever the one before it signed in to.
afterEach(() => {
  resetSession();
});
