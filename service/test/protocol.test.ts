import { ENDPOINT_PATHS } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { useTestService } from './helpers.js';

const svc = useTestService();

describe('the service and the protocol', () => {
  it('registers a handler for every path of the protocol and for no other', () => {
    expect([...svc.app.endpointPaths].sort()).toEqual([...ENDPOINT_PATHS].sort());
  });

  it('answers each path with its own handler, never as an unknown path', async () => {
    for (const path of ENDPOINT_PATHS) {
      const res = await svc.app.inject({
        method: 'POST',
        url: `/app/${path}`,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      // A registered path refuses the empty body as a bad envelope; an unregistered one is "unknown path".
      expect(res.body, path).not.toContain('unknown path');
    }
  });
});
