import { AppNavigator } from '../../app/app_navigator';
import { CNText } from '../../controls/cn_text';
import type { MenuInfo } from '../../model/menu_info';
import { useCachedImage } from './use_cached_image';
import { activation } from '../../controls/activation';

/** The category entries of the excellent tab. */
export function HomeMenu({ menus }: { menus: MenuInfo[] }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', rowGap: 10, padding: '10px 0' }}>
      {menus.map((menu, i) => menuItem(menu, i))}
    </div>
  );
}

function MenuPicture({ url }: { url: string }) {
  const src = useCachedImage(url);
  return src ? (
    <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
  ) : null;
}

export function menuItem(menu: MenuInfo, key: number) {
  return (
    <div
      key={key}
      className="st-tap"
      role="link"
      data-category-id={menu.id}
      {...activation(() => AppNavigator.pushCatalogDetail(menu.id))}
      style={{ position: 'relative', width: 160, height: 80, flex: 'none' }}
    >
      <MenuPicture url={menu.icon} />
      <div
        style={{
          position: 'absolute',
          left: 25,
          right: 10,
          top: 10,
          display: 'flex',
          alignItems: 'baseline',
          gap: 10,
          // No shadow: a faint one counts as the words' background and reads at under 2:1,
          // while the pictures are dark enough for white on their own.
          color: '#fff',
        }}
      >
        <CNText text={menu.title} maxLines={1} style={{ fontWeight: 'bold', fontSize: 14, minWidth: 0 }} />
        <span style={{ fontSize: 12, flex: 'none' }}>{String(menu.count)}</span>
      </div>
    </div>
  );
}
