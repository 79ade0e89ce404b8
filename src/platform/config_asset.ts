/**
 * The configuration asset ".env": `KEY=VALUE` lines, `#` comments, values
 * optionally in single or double quotes. Loaded once at start from the app's
 * own origin. A missing entry reads as the empty text; values are secrets
 * (API keys) and are never logged.
 */
export class ConfigAsset {
  private constructor(private readonly entries: ReadonlyMap<string, string>) {}

  /** Entry `key`, or "" when absent. */
  get(key: string): string {
    return this.entries.get(key) ?? '';
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  static parse(text: string): ConfigAsset {
    const entries = new Map<string, string>();
    for (const rawLine of text.split(/\r?\n/)) {
      const line = rawLine.trim();
      if (line === '' || line.startsWith('#')) continue;
      const body = line.startsWith('export ') ? line.slice(7).trim() : line;
      const eq = body.indexOf('=');
      if (eq <= 0) continue;
      const key = body.slice(0, eq).trim();
      let value = body.slice(eq + 1).trim();
      const quote = value[0];
      if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
        value = value.slice(1, -1);
      } else {
        const hash = value.search(/\s#/);
        if (hash >= 0) value = value.slice(0, hash).trim();
      }
      entries.set(key, value);
    }
    return new ConfigAsset(entries);
  }

  static empty(): ConfigAsset {
    return new ConfigAsset(new Map());
  }

  /**
   * Fetches and parses the asset. A missing or empty asset is logged and
   * yields an empty configuration: the app still starts, and whatever needs a
   * key reports that it has none.
   */
  static async load(url = '.env', fetchFn: typeof fetch = fetch): Promise<ConfigAsset> {
    let text = '';
    try {
      const res = await fetchFn(url, { cache: 'no-store' });
      if (res.ok) text = await res.text();
      else console.log(`Configuration asset .env not found (HTTP ${res.status})`);
    } catch (e) {
      console.log(`Configuration asset .env could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A single-page server answers unknown paths with index.html: that is no configuration.
    if (/^\s*</.test(text)) text = '';
    const asset = ConfigAsset.parse(text);
    if (asset.isEmpty && text !== '') console.log('Configuration asset .env holds no entries');
    else if (asset.isEmpty) console.log('Configuration asset .env is missing or empty');
    return asset;
  }
}
