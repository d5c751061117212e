/**
 * The invitation sheet behind "邀请": it comes with the card codes, which hand
 * their opener in at start-up; until then the button opens nothing.
 */
export type InviteSheetOpener = (cardId: number) => Promise<void>;

let opener: InviteSheetOpener = async () => undefined;

export function setInviteSheetOpener(next: InviteSheetOpener): void {
  opener = next;
}

export function fetchInviteQrcode(cardId: number): Promise<void> {
  return opener(cardId);
}
