/** Six characters without the look-alikes 0, 1, I and O. */
export const claimCodePattern = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{6}$/;

export function validClaimCode(code: string): boolean {
  return claimCodePattern.test(code);
}
