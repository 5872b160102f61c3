/**
 * Keeps secrets in one exported in-process Map; reading an absent key gives null, not undefined.
 */
export const secrets = new Map<string, string>();
export const getItemAsync = async (key: string) => secrets.get(key) ?? null;
export const setItemAsync = async (key: string, value: string) => void secrets.set(key, value);
export const deleteItemAsync = async (key: string) => void secrets.delete(key);
