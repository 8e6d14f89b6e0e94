/*
 * Checks how the length of a new invitation code follows the number of users, first in the
 * calculation alone, then in codes given to created users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/support';
import { createUser, inviteCodeDigits } from './users';

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => {
  await s.close();
});

describe('invitation codes', () => {
  // Both sides of each step: 450,000 doubled is exactly the 900,000 six-digit codes and still
  // fits, one user more needs seven digits.
  it.each([
    [0, 6],
    [450_000, 6],
    [450_001, 7],
    [4_500_000, 7],
    [4_500_001, 8],
  ])('for %i users are %i digits long', (users, digits) => {
    expect(inviteCodeDigits(users)).toBe(digits);
  });

  it('grow a digit once the users would fill half of the six-digit codes', async () => {
    const db = s.app.ctx.db;
    // A user with a high number stands for the many before it.
    await db.run("INSERT INTO users (id, openid, invite_code, created_at) VALUES (450001, 'high', 'h1', 0)");
    // The length follows the highest id, not a row count, so one inserted row is enough.
    const made = await createUser(db, { openid: 'next', nickname: 'next' });
    expect(made.invite_code).toMatch(/^[1-9]\d{6}$/);
  });

  it('stay six digits while few users have them', async () => {
    const made = await createUser(s.app.ctx.db, { openid: 'first', nickname: 'first' });
    expect(made.invite_code).toMatch(/^[1-9]\d{5}$/);
  });
});
