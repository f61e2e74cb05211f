import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Waits for what the screen shows next; generous, since a loaded machine renders slowly.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
