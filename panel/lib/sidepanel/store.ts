// The panel's storage adapter over the extension surface's local area.
type Items = Record<string, unknown>;

export const store = {
  async get(keys: string[]): Promise<Items> {
    return (await ExtensionSurface.getItems(keys)) ?? {};
  },
  async set(items: Items): Promise<void> {
    await ExtensionSurface.setItems(items);
  },
};
