/** The secure storage entry that holds the store key (base64url of 32 random bytes). */
export const storeKeyName = 'key';
