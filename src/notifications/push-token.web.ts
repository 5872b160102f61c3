// The web app gets no push: the owner sees new requests when the inbox is checked.
export async function devicePushToken(_projectId?: string | null, _options?: { ask?: boolean }): Promise<string | null> {
  return null;
}
