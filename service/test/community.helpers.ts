import sharp from 'sharp';
import { expect } from 'vitest';
import { signUp } from './account.helpers.js';
import type { TestService } from './helpers.js';
import { formBody, freshKey } from './upload.helpers.js';

let phone = 13_700_000_000;
/** A signed-in user with a phone number of their own. */
export async function member(svc: TestService): Promise<{ token: string; id: number }> {
  phone += 1;
  const { token, userInfo } = await signUp(svc, 'phone', String(phone));
  return { token, id: Number(userInfo.id) };
}

/** Stores a picture of this size through the upload host as this user; returns its key. */
export async function uploadPicture(svc: TestService, token: string, prefix: string, width: number, height: number): Promise<string> {
  const key = freshKey(prefix);
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .jpeg({ quality: 60 })
    .toBuffer();
  const upToken = await svc.ok<string>('qiniu/get_upload_token', {}, token);
  const res = await svc.app.inject({ method: 'POST', url: svc.config.upload.hostPath, payload: formBody(upToken, key, bytes) });
  expect(res.statusCode, res.body).toBe(200);
  return key;
}

/** Both copies of one picture, as the composer uploads them. */
export async function uploadPair(svc: TestService, token: string, width = 1080, height = 1920) {
  return {
    imageUrl: await uploadPicture(svc, token, 'wallpaper_o/', width, height),
    imageUrl1080: await uploadPicture(
      svc,
      token,
      'wallpaper_t/',
      Math.min(width, 1080),
      Math.round((Math.min(width, 1080) * height) / width),
    ),
    width,
    height,
  };
}

/** The operator routes, with the test token unless told. */
export async function operator(svc: TestService, method: 'GET' | 'POST', url: string, body?: unknown, token = svc.config.operatorToken) {
  return svc.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

export interface PostRecord {
  id: string;
  owner: { id: string };
  createTime: number;
  imageList: Array<{ id: string; imageUrl: string }>;
  tag: string[];
  loveNum: number;
  isLove: boolean;
  commentNum: number;
  isSelf: boolean;
  type: string;
}

/** The author's newest post. */
export async function newestPostOf(svc: TestService, token: string): Promise<PostRecord> {
  const { list } = await svc.ok<{ list: PostRecord[] }>('post/get_personal_post', { userId: '', time: 0 }, token);
  const first = list[0];
  if (!first) throw new Error('the user has no post');
  return first;
}
