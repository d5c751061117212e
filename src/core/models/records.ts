/**
 * Records that the server's replies carry and several features share. Each has
 * a strict reader from a reply map and a writer back to a map under the same keys.
 */
import { FieldReader, orNull, type JsonMap } from './json_reader';

export interface User {
  id: number;
  username?: string;
  nickname?: string;
  birth?: number;
  phone?: string;
  email?: string;
  sex?: string;
  head_image_sign?: string;
  role?: string;
  /** Flag bits; `PROPERTY_NO_PROMOTIONS` keeps applets, banners and pop-ups off. */
  property: number;
  create_device?: string;
  create_city?: string;
  create_time?: number;
}

/** Bit of `User.property` that keeps applets, the clocking tab's banners and home pop-ups off. */
export const PROPERTY_NO_PROMOTIONS = 0x200;

/** Nobody signed in. */
export const signedOutUser: Readonly<User> = Object.freeze({ id: 0, property: 0 });

export function userFromJson(json: unknown): User {
  const r = new FieldReader(json, 'User');
  return {
    id: r.int('id'),
    username: r.optText('username'),
    nickname: r.optText('nickname'),
    birth: r.optInt('birth'),
    phone: r.optText('phone'),
    email: r.optText('email'),
    sex: r.optText('sex'),
    head_image_sign: r.optText('head_image_sign'),
    role: r.optText('role'),
    property: r.intOr('property', 0),
    create_device: r.optText('create_device'),
    create_city: r.optText('create_city'),
    create_time: r.optInt('create_time'),
  };
}

export function userToJson(user: User): JsonMap {
  return {
    id: user.id,
    username: orNull(user.username),
    nickname: orNull(user.nickname),
    birth: orNull(user.birth),
    phone: orNull(user.phone),
    email: orNull(user.email),
    sex: orNull(user.sex),
    head_image_sign: orNull(user.head_image_sign),
    role: orNull(user.role),
    property: user.property,
    create_device: orNull(user.create_device),
    create_city: orNull(user.create_city),
    create_time: orNull(user.create_time),
  };
}

export interface UserSetting {
  /** The app-lock gesture; empty when none is set. */
  authGesture?: string;
  /** The app-lock key; empty when none is set. */
  authKey?: string;
  slogan?: string;
  homeImgSign?: string;
}

/** Before the setting is loaded and after log-out: every field absent, not empty. */
export const emptyUserSetting: Readonly<UserSetting> = Object.freeze({});

export function userSettingFromJson(json: unknown): UserSetting {
  const r = new FieldReader(json, 'UserSetting');
  return {
    authGesture: r.textOr('authGesture', ''),
    authKey: r.textOr('authKey', ''),
    slogan: r.optText('slogan'),
    homeImgSign: r.optText('homeImgSign'),
  };
}

export function userSettingToJson(setting: UserSetting): JsonMap {
  return {
    authGesture: orNull(setting.authGesture),
    authKey: orNull(setting.authKey),
    slogan: orNull(setting.slogan),
    homeImgSign: orNull(setting.homeImgSign),
  };
}

/** One display line of a time card's settings, as the server formats it. */
export interface FormattedParam {
  key: string;
  val: string;
}

export function formattedParamFromJson(json: unknown): FormattedParam {
  const r = new FieldReader(json, 'FormattedParam');
  return { key: r.text('key'), val: r.text('val') };
}

export function formattedParamToJson(param: FormattedParam): JsonMap {
  return { key: param.key, val: param.val };
}

export interface TimeCard {
  id: number;
  owner_user_id: number;
  name: string;
  type: string;
  logo_image_sign?: string;
  /** "A" administrator, "O" observer, anything else a plain member. */
  role?: string;
  open: boolean;
  create_time: number;
  /** Absent is not the same as an empty list. */
  format_params?: FormattedParam[];
  /** Empty while the user has not clocked in today. */
  in_status: string;
  /** Empty while the user has not clocked out today. */
  out_status: string;
  owner_name?: string;
  is_join?: boolean;
  member_count: number;
  show_name?: string;
  join_time?: number;
  need_notify: boolean;
}

export function timeCardFromJson(json: unknown): TimeCard {
  const r = new FieldReader(json, 'TimeCard');
  return {
    id: r.int('id'),
    owner_user_id: r.int('owner_user_id'),
    name: r.text('name'),
    type: r.text('type'),
    logo_image_sign: r.optText('logo_image_sign'),
    role: r.optText('role'),
    open: r.intFlag('open'),
    create_time: r.int('create_time'),
    format_params: r.optList('format_params', formattedParamFromJson),
    in_status: r.textOr('in_status', ''),
    out_status: r.textOr('out_status', ''),
    owner_name: r.optText('owner_name'),
    is_join: r.optBool('is_join'),
    member_count: r.intOr('member_count', 0),
    show_name: r.optText('show_name'),
    join_time: r.optInt('join_time'),
    need_notify: r.intFlag('need_notify'),
  };
}

export function timeCardToJson(card: TimeCard): JsonMap {
  return {
    id: card.id,
    owner_user_id: card.owner_user_id,
    name: card.name,
    type: card.type,
    logo_image_sign: orNull(card.logo_image_sign),
    role: orNull(card.role),
    open: card.open ? 1 : 0,
    create_time: card.create_time,
    format_params: card.format_params ? card.format_params.map(formattedParamToJson) : null,
    in_status: card.in_status,
    out_status: card.out_status,
    owner_name: orNull(card.owner_name),
    is_join: orNull(card.is_join),
    member_count: card.member_count,
    show_name: orNull(card.show_name),
    join_time: orNull(card.join_time),
    need_notify: card.need_notify ? 1 : 0,
  };
}

/** One cursor page of time cards. */
export interface TimeCardListResult {
  datas: TimeCard[];
  prev?: string;
  next?: string;
}

export function timeCardListResultFromJson(json: unknown): TimeCardListResult {
  const r = new FieldReader(json, 'TimeCardListResult');
  return {
    datas: r.list('datas', timeCardFromJson),
    prev: r.optText('prev'),
    next: r.optText('next'),
  };
}

export function timeCardListResultToJson(page: TimeCardListResult): JsonMap {
  return { datas: page.datas.map(timeCardToJson), prev: orNull(page.prev), next: orNull(page.next) };
}

/** The reply of a clock-in or clock-out. */
export interface ClockResult {
  /** The status word for the clocked card's `in_status` or `out_status`. */
  status: string;
  clock: string;
  /** Shown to the user as a success toast. */
  note: string;
}

export function clockResultFromJson(json: unknown): ClockResult {
  const r = new FieldReader(json, 'ClockResult');
  return { status: r.text('status'), clock: r.text('clock'), note: r.text('note') };
}

export function clockResultToJson(result: ClockResult): JsonMap {
  return { status: result.status, clock: result.clock, note: result.note };
}

/** One entry of a card's member list. */
export interface MemberEntry {
  role: string;
  /** The card nickname as the member set it; empty when none was set. */
  show_name: string;
  owner_user: { id: number; nickname: string; username: string; head_image_sign: string };
}

export function memberEntryFromJson(json: unknown): MemberEntry {
  const r = new FieldReader(json, 'MemberEntry');
  const u = new FieldReader(r.map('owner_user'), 'MemberUser');
  return {
    role: r.textOr('role', ''),
    show_name: r.textOr('show_name', ''),
    owner_user: { id: u.int('id'), nickname: u.textOr('nickname', ''), username: u.textOr('username', ''), head_image_sign: u.textOr('head_image_sign', '') },
  };
}

/** The name a member list shows: the card nickname, else the user's nickname, else the user name. */
export function memberDisplayName(entry: MemberEntry): string {
  return entry.show_name || entry.owner_user.nickname || entry.owner_user.username;
}
