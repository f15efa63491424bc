import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigatorTimings } from '../platform/navigator';

navigatorTimings.page = 0;
navigatorTimings.popup = 0;

afterEach(() => {
  cleanup();
});
