// Community posts, love and comments.
import { endpoint } from './endpoint';

/** "post/all_list" */
export const getAllList = endpoint('post/all_list');

/** "post/get_personal_post" */
export const getPersonalPost = endpoint('post/get_personal_post');

/** "post/detail" */
export const getPostDetail = endpoint('post/detail');

/** "post/add" */
export const addPost = endpoint('post/add');

/** "post/delete" */
export const delPost = endpoint('post/delete');

/** "love/love" */
export const lovePost = endpoint('love/love');

/** "love/cancel_love" */
export const cancelLovePost = endpoint('love/cancel_love');

/** "love/state" */
export const getPostLoveState = endpoint('love/state');

/** "comment/list" */
export const getPostComment = endpoint('comment/list');

/** "comment/add" */
export const addPostComment = endpoint('comment/add');

/** "comment/del" */
export const delPostComment = endpoint('comment/del');
