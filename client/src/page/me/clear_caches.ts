// Clearing every cache from the me tab: stored chapters, service replies, covers.
// The shelf, the reading records, the search history and the settings stay.

import { showToast } from '../../controls/toast';
import { S } from '../../generated/l10n';
import { imageLoader } from '../../platform/image_loader';
import { NetCacheManager } from '../../net/net_cache_manager';
import { CacheUtil } from '../reader/common/cache_util';

/** Each step is awaited; a failing step ends the sequence before the toast. */
export async function clearAllCaches(): Promise<void> {
  await new CacheUtil().clear({ allCache: true });
  await NetCacheManager.instance.emptyCache();
  await imageLoader.clearDiskCache();
  showToast(S.current.clear_cache_success);
}
