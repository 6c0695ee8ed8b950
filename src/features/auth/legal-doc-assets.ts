import { factory } from '../../core/container';

/** Loads text assets that ship with the app. */
export interface AssetBundle {
  /** The asset's text, such as "assets/legal/terms.md"; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}

const loaders = import.meta.glob<string>('/assets/legal/*.md', {
  query: '?raw',
  import: 'default',
});

/** The bundled assets, loaded on first use; loaded texts are kept. */
export class BundledAssets implements AssetBundle {
  private readonly _loaded = new Map<string, string>();

  async loadString(path: string): Promise<string> {
    const cached = this._loaded.get(path);
    if (cached !== undefined) return cached;
    const load = loaders[`/${path}`];
    if (load === undefined) throw new Error(`No asset at ${path}`);
    const text = await load();
    this._loaded.set(path, text);
    return text;
  }
}

export const assetBundleProvider = factory<AssetBundle>('assetBundle', () => new BundledAssets());
