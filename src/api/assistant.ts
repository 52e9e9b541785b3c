// Creator lists, creator forms and the creator message.
import { call, given } from './call';
import type { AnswerTicket, Category, Creator, CreatorForm, CreatorMessage, Id } from '@/types/api';

/**
 * Gives each creator endpoint a typed function that hands its path and data to the shared call
 * helper. The type argument only tells the compiler what to expect: nothing here checks the answer
 * against it, so a change in the service's fields must be made in the types by hand.
 */
export const api = {
  getCategory: '/api/creator/category',
  getCreators: '/api/creator/creators',
  getCreatorInfo: '/api/creator/info',
  getMessage: '/api/creator/message?short=1',
  creatorsCategory: '/api/Prompts/creatorsCategory',
  PromptsroleCategory: '/api/Prompts/roleCategory',
};

export function getCategory(query?: object) {
  return call<Category[]>({ path: api.getCategory, data: query }, 'status');
}

/** The newer creators tab adds `is_prompt` 1; the older one sends `category_id` alone. */
export function getCreators(category_id?: Id, is_prompt?: number) {
  // An argument the caller leaves out reaches given as undefined.
  return call<Creator[]>({ path: api.getCreators, data: given({ category_id, is_prompt }) }, 'status');
}

export function getCreatorInfo(id?: Id) {
  return call<CreatorForm>({ path: api.getCreatorInfo, data: given({ id }) }, 'status');
}

/**
 * The path already carries a query string, so a further parameter there must be joined with & and
 * not with a second question mark.
 */
export function getMessage(body?: CreatorMessage) {
  return call<AnswerTicket>({ method: 'POST', path: api.getMessage, data: body }, 'status');
}

export function creatorsCategory(query?: object) {
  return call<Category[]>({ path: api.creatorsCategory, data: query }, 'status');
}

export function PromptsroleCategory(query?: object) {
  return call<Category[]>({ path: api.PromptsroleCategory, data: query }, 'status');
}
