/** The pure rules of the card codes: decoding their pictures, the share, the helper code's request. */

/** The PNG bytes of a code reply: the Base64 piece after the first "," of its data URL, up to any further ",". */
export function decodeCodePicture(dataUrl: string): Uint8Array {
  const piece = dataUrl.split(',')[1] ?? '';
  const text = atob(piece);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export type HelperKind = 'check_in' | 'check_out';

/** What the detail and member pages keep of the codes for as long as they are shown. */
export interface CodeState {
  shown: boolean;
  invitePicture?: Uint8Array;
  miniProgramPicture?: Uint8Array;
  helperPicture?: Uint8Array;
  helperKind: HelperKind;
  permanent: boolean;
  minutes: string;
  expiry: string;
  busy: boolean;
}

export function newCodeState(): CodeState {
  return { shown: true, helperKind: 'check_in', permanent: false, minutes: '5', expiry: '', busy: false };
}

/** The mini-program page of a card and the share's title. */
export function cardShare(card: { id: number; name: string }, welcome: string): { path: string; title: string } {
  return { path: `/pages/time_card_detail4member?pk=${card.id}`, title: `${welcome}${card.name}` };
}

/** The helper code's request, or null when a code with an end has no minutes. */
export function helperRequest(state: Pick<CodeState, 'helperKind' | 'permanent' | 'minutes'>): { isCheckin: boolean; minutes: number } | null {
  const parsed = /^\d+$/.test(state.minutes.trim()) ? Number(state.minutes.trim()) : 0;
  if (parsed === 0 && !state.permanent) return null;
  return { isCheckin: state.helperKind === 'check_in', minutes: state.permanent ? 0 : parsed };
}

/** What the minutes field keeps of a typed text: digits only, at most three. */
export function minutesInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** A change of the helper form's choices; they live as long as the page. */
export function changeHelperForm(state: CodeState, change: Partial<Pick<CodeState, 'helperKind' | 'permanent' | 'minutes'>>): void {
  Object.assign(state, change);
}
