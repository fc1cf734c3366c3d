// Community posts, love and comments.
import { fetch, type Params, type Result } from '../utils/request';

/** "post/all_list" */
export function getAllList(params: Params = {}): Promise<Result> {
  // wallpaper.ts exports a getAllList as well, bound to another path; a module that needs both has
  // to rename one or import a namespace.
  return fetch('post/all_list', params);
}

/** "post/get_personal_post" */
export function getPersonalPost(params: Params = {}): Promise<Result> {
  return fetch('post/get_personal_post', params);
}

/** "post/detail" */
export function getPostDetail(params: Params = {}): Promise<Result> {
  return fetch('post/detail', params);
}

/** "post/add" */
export function addPost(params: Params = {}): Promise<Result> {
  return fetch('post/add', params);
}

/** "post/delete" */
export function delPost(params: Params = {}): Promise<Result> {
  return fetch('post/delete', params);
}

/** "love/love" */
export function lovePost(params: Params = {}): Promise<Result> {
  // Love and cancel are two paths, not one toggle, so the caller has to know the current state,
  // for instance from getPostLoveState, before it picks one.
  return fetch('love/love', params);
}

/** "love/cancel_love" */
export function cancelLovePost(params: Params = {}): Promise<Result> {
  return fetch('love/cancel_love', params);
}

/** "love/state" */
export function getPostLoveState(params: Params = {}): Promise<Result> {
  return fetch('love/state', params);
}

/** "comment/list" */
export function getPostComment(params: Params = {}): Promise<Result> {
  return fetch('comment/list', params);
}

/** "comment/add" */
export function addPostComment(params: Params = {}): Promise<Result> {
  return fetch('comment/add', params);
}

/** "comment/del" */
export function delPostComment(params: Params = {}): Promise<Result> {
  // The path ends in "del" where delPost uses "delete"; the text is handed over as written, so
  // making the two alike would change the request.
  return fetch('comment/del', params);
}
