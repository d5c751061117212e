/** The newbie guide's pure rules: the layout of the avatar list and what a save sends. */

/**
 * The columns of the sideways avatar list for n offered avatars, two tiles
 * each: the add tile above avatar 0, then avatars 2i - 1 above 2i.
 */
export function avatarColumns(n: number): ('add' | number)[][] {
  const columns: ('add' | number)[][] = [];
  const count = Math.floor((n + 1) / 2 + 0.5);
  for (let i = 0; i < count; i++) {
    const column: ('add' | number)[] = i === 0 ? ['add', 0] : [2 * i - 1];
    if (i > 0 && 2 * i < n) column.push(2 * i);
    columns.push(column);
  }
  return columns;
}

/** The changes a save sends: the chosen sign, and the nickname as typed when it is more than blanks. */
export function newbieProfileParams(chosenSign: string | null, nickname: string): { head_image_sign?: string; nickname?: string } {
  const params: { head_image_sign?: string; nickname?: string } = {};
  if (chosenSign) params.head_image_sign = chosenSign;
  if (nickname.trim() !== '') params.nickname = nickname;
  return params;
}
