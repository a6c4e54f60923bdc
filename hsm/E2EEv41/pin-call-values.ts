import type { JXConstants } from './jx-constant';

/**
 * The account number that every PIN call hands the component. Sign-in here is by login identifier, so the
 * component's account binding gets the same fixed twelve digits on every call; the receiver expects them.
 */
export const PLACEHOLDER_ACCOUNT_NUMBER = '123456789012';

/** MAC data of the PIN calls: their blocks are bound to the challenge and account only. */
export const PIN_CALL_MAC_DATA = '';

/** Versions and modes in the order the component's PIN operations take them. */
export function pinCallModes(constants: JXConstants): [number, number, number, number] {
  return [
    constants.JX_Major_Version_4,
    constants.JX_Minor_Version_0,
    constants.HASH_MODE_NONE_LONG32,
    constants.AES_MODE_CBC,
  ];
}
