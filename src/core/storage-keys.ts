export const Keys = {
  accessToken: 'SessionAccessToken',
  currentUser: 'SessionCurrentUser',
  event: 'SessionEvent',
  lastRegistry: 'SessionLastRegistry',
  rememberMe: 'rememberMe',
  restoreState: 'restorestate',
  saveState: 'savestate',
  registry: 'registry',
  /** "true" while a token is stored: not a secret, so the page's first script can read it. */
  signedIn: 'SessionSignedIn',
  /** "true" once the user answered "Agora não" to the offer of gift notices. */
  giftNoticesDeclined: 'GiftNoticesDeclined',
} as const;

/** Decodes a stored JSON text; an absent or undecodable text reads as no value. */
export function readJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
