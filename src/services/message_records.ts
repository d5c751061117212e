/** The records of the message centre's replies, each with a strict reader and a writer back to the same keys. */
import { FieldReader, RecordReadError, isJsonMap, orNull, type JsonMap } from '../core/models';

export interface Message {
  id: number;
  owner_user_id: number;
  src_user_id: number;
  /** The kind as the server gives it; the screen does not read it. */
  type: string;
  /** The body; its member "text" is what the item shows. */
  content: JsonMap;
  is_read: boolean;
  /** Unix seconds. */
  create_time: number;
}

/** What a list keeps of a sender: the two fields its items show. */
export interface MessageSender {
  nickname?: string;
  head_image_sign?: string;
}

export interface MessageListResult {
  datas: Message[];
  prev: string | null;
  next: string | null;
  /** Senders by user id. */
  user: Map<number, MessageSender> | null;
}

export function messageFromJson(json: unknown): Message {
  const r = new FieldReader(json, 'Message');
  return {
    id: r.int('id'),
    owner_user_id: r.int('owner_user_id'),
    src_user_id: r.int('src_user_id'),
    type: r.text('type'),
    content: r.map('content'),
    // Absent, null and 0 all mean unread.
    is_read: r.intFlag('is_read'),
    create_time: r.int('create_time'),
  };
}

export function messageToJson(message: Message): JsonMap {
  return {
    id: message.id,
    owner_user_id: message.owner_user_id,
    src_user_id: message.src_user_id,
    type: message.type,
    content: message.content,
    is_read: message.is_read ? 1 : 0,
    create_time: message.create_time,
  };
}

/** The text a message item shows: the body's "text", or nothing when the body has none. */
export function messageText(message: Message): string {
  const text = message.content.text;
  return typeof text === 'string' ? text : '';
}

function senderFromJson(json: unknown): MessageSender {
  const r = new FieldReader(json, 'User');
  return { nickname: r.optText('nickname'), head_image_sign: r.optText('head_image_sign') };
}

function sendersFromJson(json: unknown): Map<number, MessageSender> | null {
  if (json === undefined || json === null) return null;
  if (!isJsonMap(json)) throw new RecordReadError('MessageListResult', 'user', 'a map', json);
  const senders = new Map<number, MessageSender>();
  for (const [key, value] of Object.entries(json)) {
    if (!/^-?\d+$/.test(key)) throw new RecordReadError('MessageListResult', 'user', 'user ids as keys', key);
    senders.set(Number(key), senderFromJson(value));
  }
  return senders;
}

export function messageListResultFromJson(json: unknown): MessageListResult {
  const r = new FieldReader(json, 'MessageListResult');
  return {
    datas: r.list('datas', messageFromJson),
    prev: r.optText('prev') ?? null,
    next: r.optText('next') ?? null,
    user: sendersFromJson(isJsonMap(json) ? json.user : undefined),
  };
}

export function messageListResultToJson(result: MessageListResult): JsonMap {
  return {
    datas: result.datas.map(messageToJson),
    user: result.user
      ? Object.fromEntries([...result.user].map(([id, sender]) => [String(id), { nickname: orNull(sender.nickname), head_image_sign: orNull(sender.head_image_sign) }]))
      : null,
    prev: result.prev,
    next: result.next,
  };
}
