// Shared set-up for the client's unit and component tests.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigator } from '../src/kit/navigator';
import { routeRules } from '../src/routes';

// As at app start: the navigator knows which routes stack on themselves.
navigator.setRules(routeRules);

afterEach(() => {
  cleanup();
});
