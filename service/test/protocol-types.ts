// Compiled by `npm run typecheck` and never run: every line marked @ts-expect-error must stay a type error, so
// the typecheck fails the day the protocol stops checking the handlers.
import type { EndpointPath } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';

export function handlersAreChecked(app: FastifyInstance): void {
  // The right shape compiles.
  app.endpoint('follow/count', { auth: 'required' }, () => ({ followNum: 1, fansNum: 2 }));
  app.endpoint('comment/del', { auth: 'required' }, async () => null);

  // @ts-expect-error a comment list is a list of comment records, not one record
  app.endpoint('comment/list', { auth: 'optional' }, async () => ({ id: '1' }));
  // @ts-expect-error a count travels as an integer, not as text
  app.endpoint('follow/count', { auth: 'required' }, () => ({ followNum: '1', fansNum: 2 }));
  // @ts-expect-error the download reply must carry its "url"
  app.endpoint('wallpaper/get_download', { auth: 'optional' }, async () => ({}));
  // @ts-expect-error a picture record without its owner
  app.endpoint('wallpaper/get_random_list', {}, () => [{ id: '1', code: 'K3F9QZ', imageUrl: '', imageUrlDetail: '' }]);
  // @ts-expect-error a path the protocol does not name cannot be registered
  app.endpoint('comment/edit', { auth: 'required' }, () => null);
}

// @ts-expect-error the path type names the protocol's endpoints only
export const unknownPath: EndpointPath = 'wallpaper/get_everything';
