// The store's local area, reached through the extension surface (the page's
// first script). A read that answers nothing counts as no items.
type Items = Record<string, unknown>;

export async function readItems(keys: string[]): Promise<Items> {
  return (await ExtensionSurface.getItems(keys)) ?? {};
}

export async function readOne(key: string): Promise<unknown> {
  return (await readItems([key]))[key];
}

export async function writeItems(items: Items): Promise<void> {
  await ExtensionSurface.setItems(items);
}

export async function removeItems(keys: string[]): Promise<void> {
  await ExtensionSurface.removeItems(keys);
}
