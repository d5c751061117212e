/*
 * Serves the card types with their settings templates, and creates, reads and edits single cards.
 * A write passes through small readers that each turn one request parameter into a stored value or
 * throw ApiFailure, so nothing is written until all the required ones have passed. The settings
 * are checked against the schema of the card's type, which is fixed at creation. Creating a card
 * also enters its maker as administrator, and the later role checks rest on that membership row.
 */
import { paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { ADMINISTRATOR, requireAdministrator, requireMember, requireRoomForCard } from './roles';
import { localText } from '../../http/client_lang';
import { checkedParams, localParamsDesc, typeSchema, typeSchemas, type TypeSchema } from './type_schemas';

/**
 * A row as SELECT * returns it; the cast does not check it at run time. The open column is 1 or 0,
 * and params is JSON text that has been through checkedParams when saved by these routes.
 */
export interface CardRow {
  id: number;
  owner_user_id: number;
  name: string;
  type: string;
  tz_min: number;
  logo_image_sign: string;
  open: number;
  params: string;
  create_time: number;
}

/** Owner 0 is oneself; nobody edits in another user's name. */
export function checkOwner(ctx: RequestContext): number {
  // The assertion relies on the router having set a user before the handler runs.
  const userId = ctx.userId!;
  const owner = paramInt(ctx, 'owner_user_id') ?? 0;
  if (owner !== 0 && owner !== userId) throw new ApiFailure(Errno.forbidden, '无权操作');
  return userId;
}

function requiredInt(ctx: RequestContext, name: string): number {
  const value = paramInt(ctx, name);
  if (value === undefined) throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
  return value;
}

/**
 * A missing type and an unknown one get the same not-found refusal.
 */
function schemaOf(type: string | undefined): TypeSchema {
  const schema = type === undefined ? undefined : typeSchema(type);
  if (!schema) throw new ApiFailure(Errno.notFound, '考勤类型不存在');
  return schema;
}

/** The name, trimmed; a card must have one. */
function cardName(ctx: RequestContext): string {
  const name = (paramText(ctx, 'name') ?? '').trim();
  if (name === '') throw new ApiFailure(Errno.badParam, '请填写名称');
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where length would say two. Exactly 40 is still allowed.
  if ([...name].length > 40) throw new ApiFailure(Errno.badParam, '名称太长');
  return name;
}

/** Minutes east of UTC, within the zones that exist. */
function tzMin(ctx: RequestContext): number {
  const value = requiredInt(ctx, 'tz_min');
  // Allows -720 to 840 inclusive; UTC+8 is sent as 480.
  if (value < -12 * 60 || value > 14 * 60) throw new ApiFailure(Errno.badParam, 'tz_min 参数错误');
  return value;
}

/** The app sends the switch as "true" or "false"; other clients send 1 or 0. */
function openFlag(ctx: RequestContext): number {
  // Anything else, including a missing parameter, gives 0, so a card is open only when the request
  // says so.
  const text = paramText(ctx, 'open');
  return text === 'true' || text === '1' ? 1 : 0;
}

/** A new icon must be one of the user's own uploaded pictures. */
function logoSign(ctx: RequestContext, deps: ServerDeps, userId: number): string | undefined {
  const sign = paramText(ctx, 'logo_image_sign');
  // Undefined means no new icon was sent: creation then stores an empty sign, while an edit keeps
  // the icon the card has.
  if (sign === undefined || sign === '') return undefined;
  const picture = deps.db.prepare('SELECT owner_user_id FROM pictures WHERE sign = ?').get(sign) as { owner_user_id: number } | undefined;
  // An unknown sign leaves picture undefined, which never equals the user id, so it is refused
  // just like another user's picture.
  if (picture?.owner_user_id !== userId) throw new ApiFailure(Errno.badParam, '图标不存在');
  return sign;
}

function cardRow(deps: ServerDeps, pk: number): CardRow {
  const row = deps.db.prepare('SELECT * FROM time_cards WHERE id = ?').get(pk) as CardRow | undefined;
  if (!row) throw new ApiFailure(Errno.notFound, '考勤不存在');
  return row;
}

/**
 * The type list, the types' templates, and a card's create, edit and
 * editable description. Only the card's administrator may change it.
 */
export function routes(router: Router, deps: ServerDeps): void {
  // A type's `type` is its identity, which cards store and the app sends back, so only its texts are translated.
  router.api('GET', '/api/time_card/get_type_list_v2/', (ctx) => ({
    datas: typeSchemas().map(({ type, desc, icon }) => ({ type, desc: localText(ctx.lang, desc), icon })),
  }));

  // Describes a type in the shape of a card not yet made, with empty params and the open switch
  // on.
  router.api('GET', '/api/time_card/get_type_detail/', (ctx) => {
    const schema = schemaOf(paramText(ctx, 'type'));
    return {
      desc: localText(ctx.lang, schema.desc),
      name: localText(ctx.lang, schema.name),
      type: schema.type,
      open: 1,
      logo_image_sign: '',
      params_desc: localParamsDesc(schema.params_desc, ctx.lang),
      params: '{}',
    };
  });

  router.api('GET', '/api/time_card/get_detail_by_owner/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = requiredInt(ctx, 'pk');
    requireMember(deps.db, pk, userId);
    const card = cardRow(deps, pk);
    // A stored type may have no schema. The fallbacks below then give an empty description and no
    // settings, so the card can still be read, although an edit would be refused.
    const schema = typeSchema(card.type);
    return {
      id: card.id,
      desc: localText(ctx.lang, schema?.desc ?? ''),
      name: card.name,
      type: card.type,
      tz_min: card.tz_min,
      logo_image_sign: card.logo_image_sign,
      open: card.open,
      params_desc: localParamsDesc(schema?.params_desc ?? [], ctx.lang),
      params: card.params,
      create_time: card.create_time,
    };
  });

  router.api('POST', '/api/time_card/insert_with_verify/', (ctx) => {
    const userId = checkOwner(ctx);
    const schema = schemaOf(paramText(ctx, 'type'));
    const name = cardName(ctx);
    const zone = tzMin(ctx);
    const params = checkedParams(schema, paramText(ctx, 'params'));
    const logo = logoSign(ctx, deps, userId) ?? '';
    const now = deps.clock.nowSeconds();
    // Must run before the insert, because the maker's own membership counts towards the limit. At
    // 200 memberships creation is refused and no card row is left behind.
    requireRoomForCard(deps.db, userId);
    // The card and its administrator row are saved together or not at all; a card without that row
    // could be edited by nobody. The trailing call runs the transaction at once.
    const id = deps.db.transaction(() => {
      const info = deps.db
        .prepare('INSERT INTO time_cards (owner_user_id, name, type, tz_min, logo_image_sign, open, params, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, name, schema.type, zone, logo, openFlag(ctx), params, now);
      // The driver may give the row id as a bigint, which JSON cannot carry.
      const cardId = Number(info.lastInsertRowid);
      deps.db.prepare('INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, ?, ?)').run(cardId, userId, ADMINISTRATOR, now);
      return cardId;
    })();
    return { id };
  });

  router.api('POST', '/api/time_card/update_with_verify/', (ctx) => {
    const userId = checkOwner(ctx);
    const pk = requiredInt(ctx, 'pk');
    // Comes before the other parameters are read, so a user without the right learns nothing about
    // which of them are wrong.
    requireAdministrator(deps.db, pk, userId);
    const card = cardRow(deps, pk);
    // The type comes from the stored card and any type in the request is ignored, so the settings
    // are held to the rules the card was made under.
    const schema = schemaOf(card.type);
    const name = cardName(ctx);
    const zone = tzMin(ctx);
    const params = checkedParams(schema, paramText(ctx, 'params'));
    const logo = logoSign(ctx, deps, userId) ?? card.logo_image_sign;
    // Replaces all five columns at once, params included, so an edit has to send the full settings
    // and not just the changed ones. Owner, type and creation time stay as they were.
    deps.db
      .prepare('UPDATE time_cards SET name = ?, tz_min = ?, logo_image_sign = ?, open = ?, params = ? WHERE id = ?')
      .run(name, zone, logo, openFlag(ctx), params, pk);
    return { id: pk };
  });
}
