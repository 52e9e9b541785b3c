// The role chat.
import { call, given } from './call';
import type { AnswerTicket, Category, ChatList, Id, RoleCard, RoleChatRecord } from '@/types/api';

/**
 * Wraps the endpoints of the role chat as typed functions over the shared call helper. A chat
 * starts from a role picked out of roleRoles: its id goes to rolechat, and the chat_id that comes
 * back is what the record, list, message and reset functions take. Deleting a single message works
 * on the record's own token instead.
 */
export const api = {
  roleCategory: '/api/role/category',
  roleRoles: '/api/role/roles',
  rolechat: '/api/role/chat',
  roleinfo: '/api/role/info',
  roleChatlist: '/api/role/chats',
  roleMessage: '/api/role/message?short=1',
  roleReset: '/api/role/reset',
  roledelMsg: '/api/role/delMsg',
};

export function roleCategory(query?: object) {
  return call<Category[]>({ path: api.roleCategory, data: query }, 'status');
}

export function roleRoles(category_id?: Id, is_prompt?: number) {
  return call<RoleCard[]>({ path: api.roleRoles, data: given({ category_id, is_prompt }) }, 'status');
}

/** `config_id`: the role's id; the answer's `chat_id` names the chat from then on. */
export function rolechat(config_id?: Id) {
  return call<{ chat_id: Id }>({ path: api.rolechat, data: given({ config_id }) }, 'status');
}

export function roleinfo(chat_id?: Id) {
  return call<RoleChatRecord>({ path: api.roleinfo, data: given({ chat_id }) }, 'status');
}

export function roleChatlist(chat_id?: Id) {
  return call<ChatList>({ path: api.roleChatlist, data: given({ chat_id }) }, 'status');
}

/**
 * The answer is typed as a ticket, not as the reply's text. The path already has a query string,
 * so further parameters there need &.
 */
export function roleMessage(chat_id?: Id, ask?: string) {
  return call<AnswerTicket>({ method: 'POST', path: api.roleMessage, data: given({ chat_id, ask }) }, 'status');
}

/**
 * Names no result type, so a caller that needs a field of the answer has to add one here.
 */
export function roleReset(chat_id?: Id) {
  return call({ method: 'POST', path: api.roleReset, data: given({ chat_id }) }, 'status');
}

/** `id`: the record's `token`. */
export function roledelMsg(id?: Id) {
  return call({ path: api.roledelMsg, data: given({ id }) }, 'status');
}
