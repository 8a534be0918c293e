/** The one business number of a withdrawal at every provider, so that a repeated transfer pays once. */
export const payoutBusinessNo = (withdrawalId: number) => `W${String(withdrawalId).padStart(12, '0')}`;
