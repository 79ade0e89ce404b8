import { ConfigAsset } from '../platform/config_asset';

// The configuration asset, loaded once at start; services read it from here.
let current: ConfigAsset = ConfigAsset.empty();

export function setAppConfig(config: ConfigAsset): void {
  current = config;
}

export function appConfig(): ConfigAsset {
  return current;
}
