// The services feature's server calls, one per REST path.
import { apiGet, apiPost, type UploadFile } from '../net';
import { isJsonMap, userSettingFromJson } from '../core/models';
import type { Store } from '../core/app';
import type { UserSetting } from '../core/models';
import type { Questionaire } from './questionaire';
import type { MessageListResult } from './message_records';

// The readers of the message and questionnaire replies load with the first such reply; the start-up asks for neither.
const messageRecords = () => import('./message_records');
/** Loads the signed-in user's settings into the state, which then notifies; failures go to the caller. */
export async function apiGetUserSetting(state: Store<UserSetting>): Promise<void> {
  const reply = await apiGet('/api/secret/get_user_setting/', { owner_user_id: 0 });
  state.set(userSettingFromJson(reply?.res));
}

/** Registers this device for push with the platform it registered with; the reply holds nothing to read. */
export async function apiPushRegister(platform: string, key: string): Promise<void> {
  await apiPost('/api/push/register/', { owner_user_id: 0, third_type: platform, third_key: key });
}

/** The user signs out on this device: the server stops sending them pushes here. */
export async function apiPushUnregister(platform: string, key: string): Promise<void> {
  await apiPost('/api/push/unregister/', { owner_user_id: 0, third_type: platform, third_key: key });
}

/** The two tabs of the message centre, by the server's message type. */
export type MessageKind = 'SOCIAL' | 'SYSTEM';

/** Messages a list page asks for; a shorter page is the last. */
export const MESSAGE_PAGE_SIZE = 10;

/**
 * One cursor page of the user's messages of a kind. A personal page comes as
 * `res` with its senders in `ext`, whose members win over those of `res`; a
 * reply without `ext` is read from `res` alone.
 */
export async function apiMessageGetListForMobile(kind: MessageKind, cursor: string): Promise<MessageListResult> {
  const reply = await apiGet('/api/message/get_list_for_mobile/', {
    owner_user_id: 0,
    limit: MESSAGE_PAGE_SIZE,
    pcursor: cursor,
    type: kind,
  });
  const { messageListResultFromJson } = await messageRecords();
  const res = reply?.res;
  if (kind === 'SYSTEM') return messageListResultFromJson(res);
  const ext = reply?.ext;
  return messageListResultFromJson(isJsonMap(res) && isJsonMap(ext) ? { ...res, ...ext } : res);
}

/** Tells the server which messages the user has now seen; sends nothing for no ids. */
export async function apiMessageMarkRead(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await apiPost('/api/message/mark_read/', { pks: ids.join(',') });
}

export async function apiMessageDeleteByOwner(pk: number): Promise<void> {
  await apiPost('/api/message/delete_by_owner/', { owner_user_id: 0, pk });
}

/** Sends the user's feedback; both texts trimmed already. */
export async function apiInsertFeedback(content: string, contact: string): Promise<void> {
  await apiPost('/api/feedback/insert/', { owner_user_id: 0, contact, content });
}

export interface ContentReport {
  type: string;
  content: string;
  screenshot: UploadFile;
  contact: string;
}

/** Sends a content report; the screenshot makes it multipart. */
export async function apiInsertContentReport(report: ContentReport): Promise<void> {
  await apiPost('/api/content_report/insert/', {
    owner_user_id: 0,
    type: report.type,
    content: report.content,
    screenshot: report.screenshot,
    contact: report.contact,
  });
}

export async function apiGetQuestionaireByUkey(ukey: string): Promise<Questionaire> {
  const reply = await apiGet('/api/questionaire/get_by_ukey/', { owner_user_id: 0, ukey });
  return (await import('./questionaire')).questionaireFromJson(reply?.res);
}

/** Sends the answers: `content` is the whole questionnaire as compact JSON. */
export async function apiInsertQuestionaire(ukey: string, content: string): Promise<void> {
  await apiPost('/api/questionaire/insert/', { owner_user_id: 0, ukey, content });
}
