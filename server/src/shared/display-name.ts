/** The name shown for a user: the nickname, or the mobile with its middle hidden. */
export function displayName(user: { nickname?: string | null; mobile?: string | null }): string {
  if (user.nickname) return user.nickname;
  const m = user.mobile ?? '';
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m;
}
