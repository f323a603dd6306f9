// Children, their one-time access codes, and the child-device binding a claimed code creates.
import { randomInt, randomUUID } from 'node:crypto';
import type { Ctx } from '../backend';
import { requireChild } from '../access';
import { forbidden, raise } from '../errors';
import { digest } from '../auth/passwords';
import { mark, markChild } from '../notices';
import { AGE_GROUPS, id, oneOf, text } from '../values';
import type { Procedure } from './common';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/**
 * A code made at 12:00 expires at 12:15; the claim tests with `<=`, so at exactly 12:15 it is
 * already refused.
 */
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CLAIM_WINDOW_MS = 15 * 60 * 1000;
/**
 * Failed claims are counted per user and per address within the window. Five misses by one user
 * leave 25 for other devices at the same address.
 */
const CLAIM_FAILS_PER_USER = 5;
const CLAIM_FAILS_PER_ADDRESS = 30;
export const INVALID_CODE = 'Erişim kodu geçersiz veya süresi dolmuş (invalid or expired)';

/**
 * Draws 8 characters with the crypto random source. The claim accepts exactly this form, so a
 * change to the length or the alphabet must also change the pattern there.
 */
function newCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Creates the family on first need, with the caller as its manager; a parent who already has
 * families gets the first one.
 */
function ensureFamily(ctx: Ctx): string {
  const caller = ctx.caller;
  if (caller.kind !== 'parent') throw forbidden('Ebeveyn oturumu gerekli (parent session required)');
  if (caller.familyIds[0]) return caller.familyIds[0];
  const familyId = randomUUID();
  ctx.b.store.put('families', { id: familyId, created_at: ctx.nowIso, ai_report_consent: false });
  ctx.b.store.put('family_parents', {
    family_id: familyId,
    parent_id: caller.userId,
    is_manager: true,
    created_at: ctx.nowIso,
  });
  // Keeps the caller in step with the store, so another call in the same request returns this
  // family instead of creating a second.
  caller.familyIds.push(familyId);
  return familyId;
}

/**
 * The steps build on each other: a parent creates the child and then a code for it, an unbound
 * device claims the code, and the `child_devices` row written by the claim is what the device
 * update needs.
 */
export const childProcedures: Record<string, Procedure> = {
  create_child_profile_with_id: {
    params: ['p_id', 'p_name', 'p_avatar', 'p_age_group'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const childId = id(args.p_id, 'p_id');
      const name = text(args.p_name, 'p_name', 80).trim();
      const avatar = text(args.p_avatar, 'p_avatar', 32);
      const ageGroup = oneOf(args.p_age_group, 'p_age_group', AGE_GROUPS);
      // An id already used anywhere is never taken over.
      if (ctx.b.store.get('children', childId))
        raise('Bu çocuk kimliği zaten kullanılıyor (child id already exists)', 409);
      // Comes after the checks, so a refused child leaves no empty family behind.
      const familyId = ensureFamily(ctx);
      ctx.b.store.put('children', {
        id: childId,
        family_id: familyId,
        name,
        avatar,
        age: null,
        age_group: ageGroup,
        age_group_override: null,
        level: 1,
        coin_balance: 0,
        saved_balance: 0,
        streak_count: 1,
        device_updated_at: null,
        created_at: ctx.nowIso,
      });
      // Lets later scope checks on this same caller accept the new child.
      if (ctx.caller.kind === 'parent') ctx.caller.childIds.add(childId);
      mark(ctx, 'children', 'INSERT', familyId, childId);
      return undefined;
    },
  },

  create_child_access_code: {
    params: ['p_child_id'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const child = requireChild(ctx, args.p_child_id);
      const { store } = ctx.b;
      // A new code replaces the child's open ones.
      for (const open of store.by('access_codes', 'child_id', child.id)) {
        // Used codes keep their record as it is. A code that ran out unused still counts as open
        // here and is revoked too.
        if (open.used_at === null && open.revoked_at === null)
          store.patch('access_codes', open, { revoked_at: ctx.now });
      }
      let code = newCode();
      // Rows are stored under the digest, and old codes stay in the table, so a repeated code
      // would overwrite an earlier record. Drawing goes on until the digest is free.
      while (store.get('access_codes', digest(code))) code = newCode();
      // Only the digest is stored. The plain code exists in the return value alone and cannot be
      // looked up later; a parent who loses it has to make a new one.
      store.put('access_codes', {
        hash: digest(code),
        child_id: child.id,
        created_by: ctx.caller.kind === 'parent' ? ctx.caller.userId : null,
        created_at: ctx.now,
        expires_at: ctx.now + CODE_LIFETIME_MS,
        used_at: null,
        used_by: null,
        revoked_at: null,
      });
      return code;
    },
  },

  claim_child_access_code: {
    params: ['p_code'],
    roles: ['unbound'],
    writes: true,
    run(ctx, args) {
      const caller = ctx.caller;
      if (caller.kind !== 'unbound')
        throw forbidden('Yalnızca bağlanmamış çocuk cihazı kod kullanabilir (anonymous device only)');
      const { limits } = ctx.b;
      const userKey = `claim:user:${caller.userId}`;
      const addressKey = `claim:ip:${ctx.ip}`;
      // Tested before the code is looked at: after five misses even a right code is refused until
      // the window has moved on.
      if (
        limits.count(userKey, CLAIM_WINDOW_MS, ctx.now) >= CLAIM_FAILS_PER_USER ||
        limits.count(addressKey, CLAIM_WINDOW_MS, ctx.now) >= CLAIM_FAILS_PER_ADDRESS
      ) {
        raise('Çok fazla hatalı deneme; bir süre sonra tekrar deneyin (too many attempts)', 429);
      }
      // Typed codes are forgiven case and outer blanks: ` ab12cd34 ` becomes `AB12CD34`. Anything
      // but a string turns into an empty one, fails the pattern and ends as an invalid code.
      const given = typeof args.p_code === 'string' ? args.p_code.trim().toUpperCase() : '';
      const record = /^[A-Z0-9]{8}$/.test(given) ? ctx.b.store.get('access_codes', digest(given)) : undefined;
      const child = record ? ctx.b.store.get('children', String(record.child_id)) : undefined;
      if (
        !record ||
        !child ||
        record.used_at !== null ||
        record.revoked_at !== null ||
        Number(record.expires_at) <= ctx.now
      ) {
        // Counted before `raise`, which throws. Unknown, used, revoked and expired codes all count
        // and get the same message, so the answer does not tell which it was.
        limits.hit(userKey, ctx.now);
        limits.hit(addressKey, ctx.now);
        raise(INVALID_CODE);
      }
      // This makes the code one-time: the next claim finds `used_at` set and fails.
      ctx.b.store.patch('access_codes', record, { used_at: ctx.now, used_by: caller.userId });
      ctx.b.store.put('child_devices', {
        user_id: caller.userId,
        child_id: child.id,
        name: null,
        platform: null,
        created_at: ctx.nowIso,
        last_seen_at: ctx.nowIso,
      });
      markChild(ctx, 'children', 'UPDATE', String(child.id), true);
      return String(child.id);
    },
  },

  update_current_child_device: {
    params: ['p_name', 'p_platform'],
    roles: ['child'],
    writes: true,
    run(ctx, args) {
      const caller = ctx.caller;
      if (caller.kind !== 'child') throw forbidden('Çocuk oturumu gerekli (child session required)');
      const name = text(args.p_name, 'p_name', 80);
      const platform = text(args.p_platform, 'p_platform', 32);
      const binding = ctx.b.store.get('child_devices', caller.userId);
      // The update changes an existing binding only; creating one is left to the claim.
      if (!binding) throw forbidden('Cihaz bağlı değil (device not linked)');
      ctx.b.store.patch('child_devices', binding, { name, platform, last_seen_at: ctx.nowIso });
      return undefined;
    },
  },
};
